// The thirteen modules of the home shell, in drawer order.
import type { ReactNode } from 'react';
import { lazyNamed } from '../widgets/lazy_screen';

// Each module's screen is fetched the first time the module is opened.
const AjustesScreen = lazyNamed(() => import('./ajustes_screen'), 'AjustesScreen');
const CajerosScreen = lazyNamed(() => import('./cajeros_screen'), 'CajerosScreen');
const CategoriasScreen = lazyNamed(() => import('./categorias_screen'), 'CategoriasScreen');
const CuponesScreen = lazyNamed(() => import('./cupones_screen'), 'CuponesScreen');
const DashboardScreen = lazyNamed(() => import('./dashboard_screen'), 'DashboardScreen');
const FidelidadScreen = lazyNamed(() => import('./fidelidad_screen'), 'FidelidadScreen');
const HistorialScreen = lazyNamed(() => import('./historial_screen'), 'HistorialScreen');
const MeserosScreen = lazyNamed(() => import('./meseros_screen'), 'MeserosScreen');
const PedidosScreen = lazyNamed(() => import('./pedidos_screen'), 'PedidosScreen');
const ProductosScreen = lazyNamed(() => import('./productos_screen'), 'ProductosScreen');
const PromocionesScreen = lazyNamed(() => import('./promociones_screen'), 'PromocionesScreen');
const RepartidorScreen = lazyNamed(() => import('./repartidor_screen'), 'RepartidorScreen');
const SuscripcionScreen = lazyNamed(() => import('./suscripcion_screen'), 'SuscripcionScreen');

/** Starts fetching the first module's code; the splash asks for it once a stored session is found. */
export function preloadFirstModule(): void {
  void DashboardScreen.preload();
}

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
