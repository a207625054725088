// The thirteen modules of the home shell, in drawer order.
import type { ReactNode } from 'react';
import { AjustesScreen } from './ajustes_screen';
import { CajerosScreen } from './cajeros_screen';
import { CategoriasScreen } from './categorias_screen';
import { CuponesScreen } from './cupones_screen';
import { DashboardScreen } from './dashboard_screen';
import { FidelidadScreen } from './fidelidad_screen';
import { HistorialScreen } from './historial_screen';
import { MeserosScreen } from './meseros_screen';
import { PedidosScreen } from './pedidos_screen';
import { ProductosScreen } from './productos_screen';
import { PromocionesScreen } from './promociones_screen';
import { RepartidorScreen } from './repartidor_screen';
import { SuscripcionScreen } from './suscripcion_screen';

export interface ModuleContext {
  /** Opens the onboarding guide (the dashboard's setup banner uses it). */
  openGuide: () => void;
  /** This module is the one on screen; the shell keeps the others alive but hidden. */
  active: boolean;
}

export interface ModuleDef {
  title: string;
  icon: string;
  render: (ctx: ModuleContext) => ReactNode;
}

export const MODULES: readonly ModuleDef[] = [
  {
    title: 'Dashboard',
    icon: 'view-dashboard',
    render: (ctx) => <DashboardScreen openGuide={ctx.openGuide} active={ctx.active} />,
  },
  {
    title: 'Pedidos',
    icon: 'receipt',
    render: (ctx) => <PedidosScreen active={ctx.active} />,
  },
  { title: 'Productos', icon: 'package-variant-closed', render: () => <ProductosScreen /> },
  { title: 'Fidelidad', icon: 'star-circle-outline', render: () => <FidelidadScreen /> },
  { title: 'Cupones', icon: 'ticket-percent-outline', render: () => <CuponesScreen /> },
  { title: 'Promociones', icon: 'tag-outline', render: () => <PromocionesScreen /> },
  { title: 'Historial', icon: 'history', render: () => <HistorialScreen /> },
  { title: 'Repartidor', icon: 'moped', render: () => <RepartidorScreen /> },
  { title: 'Meseros', icon: 'account-group', render: () => <MeserosScreen /> },
  { title: 'Cajeros', icon: 'badge-account-horizontal-outline', render: () => <CajerosScreen /> },
  { title: 'Categorías', icon: 'shape-outline', render: () => <CategoriasScreen /> },
  { title: 'Configuración', icon: 'cog-outline', render: () => <AjustesScreen /> },
  { title: 'Suscripción', icon: 'card-account-details-outline', render: () => <SuscripcionScreen /> },
];
