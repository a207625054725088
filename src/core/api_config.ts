// Where the platform lives. The base URL is a build setting
// (EXPO_PUBLIC_API_BASE_URL); the web build served by the platform itself
// defaults to the page's own origin.
const PRODUCTION_BASE_URL = 'https://negocios.tavorin.cl';

// Plain http is accepted only for a developer's own machine or emulator.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return undefined;
}

export function resolveBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const chosen = (configured && configured.trim()) || origin || PRODUCTION_BASE_URL;
  const url = new URL(chosen);
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && (LOCAL_HOSTS.has(url.hostname) || chosen === origin))
  ) {
    throw new Error(`La dirección del servicio debe usar https: ${chosen}`);
  }
  return chosen.replace(/\/+$/, '');
}

let baseUrl: string | undefined;

export const ApiConfig = {
  get baseUrl(): string {
    baseUrl ??= resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
    return baseUrl;
  },

  /** For tests and tools that talk to a server of their own. */
  setBaseUrl(url: string): void {
    baseUrl = url.replace(/\/+$/, '');
  },

  uri(path: string, query?: Record<string, string>): string {
    let out = ApiConfig.baseUrl + path;
    if (query) {
      const parts = Object.entries(query).map(
        ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
      );
      out += `?${parts.join('&')}`;
    }
    return out;
  },

  absoluteUrl(path: string | undefined | null): string | undefined {
    if (!path) return undefined;
    if (path.startsWith('http')) return path;
    if (path.startsWith('/')) return ApiConfig.baseUrl + path;
    return `${ApiConfig.baseUrl}/${path}`;
  },
};
