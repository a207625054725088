// The setup guide's rules: which of the five steps are done, the progress, the
// greeting, and the store's public links. The steps' states come from the
// store, the dashboard's counts and two flags kept on the device.
import { ApiConfig } from '../core/api_config';
import { JsonRecord, type Json } from '../core/json';
import { Tokens } from '../core/theme';
import { NegocioStore } from './store';

export interface OnboardingInputs {
  readonly hasLogo: boolean;
  readonly totalCategories: number;
  readonly totalProducts: number;
  readonly menuViewed: boolean;
  readonly storeShared: boolean;
}

/** The five step states, in step order: logo, category, product, menu viewed, store shared. */
export function evaluateOnboarding(i: OnboardingInputs): readonly boolean[] {
  return [i.hasLogo, i.totalCategories >= 1, i.totalProducts >= 1, i.menuViewed, i.storeShared];
}

export const ONBOARDING_STEP_COUNT = 5;

export interface OnboardingProgress {
  readonly doneCount: number;
  readonly complete: boolean;
  /** Done steps ÷ 5, for the progress bar. */
  readonly fraction: number;
  /** "2 de 5 pasos listos" */
  readonly text: string;
}

export function onboardingProgress(done: readonly boolean[]): OnboardingProgress {
  const doneCount = done.filter(Boolean).length;
  return {
    doneCount,
    complete: doneCount === ONBOARDING_STEP_COUNT,
    fraction: doneCount / ONBOARDING_STEP_COUNT,
    text: `${doneCount} de ${ONBOARDING_STEP_COUNT} pasos listos`,
  };
}

export function storeHasLogo(store: Pick<NegocioStore, 'logoUrl'> | undefined): boolean {
  return (store?.logoUrl ?? '').trim() !== '';
}

/** The owner's first name; the store's name when the owner's is absent or blank. */
export function greetingName(store: Pick<NegocioStore, 'ownerName' | 'name'>): string {
  const owner = (store.ownerName ?? '').trim();
  if (owner !== '') return owner.split(/\s/)[0];
  return store.name.trim();
}

export interface OnboardingHero {
  readonly title: string;
  readonly subtitle: string;
  /** The outlined button at the bottom, which closes the guide with no result. */
  readonly closeLabel: string;
  /** "Puedes volver cuando quieras…", shown while steps are missing. */
  readonly showReturnNote: boolean;
}

export function onboardingHero(complete: boolean, name: string): OnboardingHero {
  return complete
    ? {
        title: '¡Tu tienda está lista! 🎉',
        subtitle: 'Ya tienes tu carta y tu link para empezar a vender.',
        closeLabel: '¡Listo! Ir a mi panel',
        showReturnNote: false,
      }
    : {
        title: `¡Hola ${name}!`,
        subtitle: 'Deja tu tienda operativa en estos pasos rápidos.',
        closeLabel: 'Ver mi panel por ahora',
        showReturnNote: true,
      };
}

/** The shell's module indices the guide sends the owner to. */
export const GuideModules = { productos: 2, categorias: 10, configuracion: 11 } as const;

export type OnboardingAction =
  | { readonly kind: 'module'; readonly index: number }
  | { readonly kind: 'viewMenu' }
  | { readonly kind: 'shareStore' };

export interface OnboardingStep {
  readonly title: string;
  readonly todoText: string;
  readonly doneText: string;
  readonly accent: string;
  readonly icon: 'storefront' | 'shape' | 'food' | 'book-open-variant' | 'share';
  /** What tapping the card does while the step is still to do. */
  readonly action: OnboardingAction;
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = Object.freeze([
  {
    title: 'Agrega el logo de tu local',
    todoText: 'Ponle cara a tu tienda: es lo primero que ve el cliente en la carta.',
    doneText: 'Logo agregado',
    accent: Tokens.teal,
    icon: 'storefront',
    action: { kind: 'module', index: GuideModules.configuracion },
  },
  {
    title: 'Crea tu primera categoría',
    todoText: 'Ordena tu carta: Sándwiches, Bebidas, Postres…',
    doneText: 'Categoría creada',
    accent: Tokens.violet,
    icon: 'shape',
    action: { kind: 'module', index: GuideModules.categorias },
  },
  {
    title: 'Sube tu primer producto',
    todoText: 'Con foto, precio y descripción para que aparezca en tu carta.',
    doneText: 'Producto agregado',
    accent: Tokens.success,
    icon: 'food',
    action: { kind: 'module', index: GuideModules.productos },
  },
  {
    title: 'Revisa tu carta en línea',
    todoText: 'Así la ven tus clientes cuando escanean el QR de la mesa.',
    doneText: 'Carta revisada',
    accent: Tokens.amber,
    icon: 'book-open-variant',
    action: { kind: 'viewMenu' },
  },
  {
    title: 'Comparte tu tienda',
    todoText: 'Copia el link o muéstralo y empieza a recibir pedidos.',
    doneText: 'Tienda compartida',
    accent: Tokens.error,
    icon: 'share',
    action: { kind: 'shareStore' },
  },
]);

export interface StoreLinks {
  /** The store's web shop, `/tienda/{slug}`; absent without a slug. */
  readonly tiendaUrl?: string;
  /** The table menu, `/carta/{slug}`; absent without a slug. */
  readonly cartaUrl?: string;
}

/**
 * The store's public links on the service's address. The slug is one path
 * segment: a slug that came with "/", "?" or "#" cannot point the link
 * anywhere else.
 */
export function storeLinks(slug: string | undefined, baseUrl: string = ApiConfig.baseUrl): StoreLinks {
  if (!slug) return {};
  const segment = encodeURIComponent(slug);
  return { tiendaUrl: `${baseUrl}/tienda/${segment}`, cartaUrl: `${baseUrl}/carta/${segment}` };
}

/** The store of the settings reply; its schedules are none of the guide's business. */
export function guideStore(settingsReply: Json): NegocioStore {
  return NegocioStore.fromJson(JsonRecord.of(settingsReply, 'respuesta').object('store'));
}

export interface DashboardCounts {
  readonly totalCategories: number;
  readonly totalProducts: number;
}

/** The dashboard reply's `kpis` counts, cut to whole numbers; missing counts are 0. */
export function dashboardCounts(reply: Json): DashboardCounts {
  const kpis = JsonRecord.of(JsonRecord.of(reply, 'respuesta').object('kpis') ?? {}, 'kpis');
  return {
    totalCategories: Math.trunc(kpis.numberOr('totalCategories', 0)),
    totalProducts: Math.trunc(kpis.numberOr('totalProducts', 0)),
  };
}

export const STORE_LINK_COPIED = 'Link de tu tienda copiado. ¡Compártelo!';
export const LINK_OPEN_FAILED = 'No se pudo abrir el enlace.';
