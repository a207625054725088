// Elements built with DOM calls and textContent only, so no stored text ever
// becomes markup, under the pages' policy (no inline script or style).

type Child = Node | string | number | null | undefined | false | readonly Child[];

export type Props = Record<string, string | number | boolean | null | undefined | EventListener>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'text') el.textContent = String(v);
    else if (k === 'class') el.className = String(v);
    else if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v);
    else if (typeof v === 'boolean' && k in el) (el as unknown as Record<string, boolean>)[k] = v;
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  append(el, children);
  return el;
}

function append(el: Element, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) for (const c of child as readonly Child[]) append(el, c);
  else el.append(child instanceof Node ? child : String(child));
}

/** JSON from our own API; a refusal rejects with the server's Spanish message and the status. */
export class ShopApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export const CONNECTION_MESSAGE = 'No pudimos conectar con la tienda. Inténtalo de nuevo.';

/** `idempotencyKey`: sent as Idempotency-Key, so a resend of the same post is answered as the first. */
export async function requestJson<T>(url: string, body?: unknown, idempotencyKey?: string): Promise<T> {
  const headers: Record<string, string> =
    body === undefined
      ? { Accept: 'application/json' }
      : { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  let r: Response;
  try {
    r = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ShopApiError(CONNECTION_MESSAGE, 0);
  }
  const json = (await r.json().catch(() => ({}))) as { errorMessage?: unknown };
  if (!r.ok)
    throw new ShopApiError(
      typeof json.errorMessage === 'string' && json.errorMessage ? json.errorMessage : CONNECTION_MESSAGE,
      r.status,
    );
  return json as T;
}
