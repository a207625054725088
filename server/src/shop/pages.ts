// The customer pages: the store's shop /tienda/{slug}, its table menu
// /carta/{slug} (?mesa=N) and the order confirmation. Everything a customer
// browses is rendered here, so the pages work without JavaScript; ordering
// is added by our own script (static/shop.js), which reads the catalogue
// from the public API. Every stored text goes through `html`, which escapes it.
import { formatClp } from '../../../src/core/format';
import { minutesOf, type ScheduleRow } from '../account/schedule';
import type { OrderJson } from '../orders/order_json';
import type { TrackingView } from '../../../src/models/order_tracking';
import { optionsSummary } from '../../../src/models/customer_options';
import { html, link, safeHref, type Html } from '../pages/html';
import { SHOP_SCRIPT } from '../pages/assets';
import { page } from '../pages/layout';
import { localDateOf, SPANISH_WEEKDAYS } from '../time';
import { pictureCopy } from '../uploads/images';
import { deliveryFeeOf, deliveryText, scheduledText } from './chat';
import { orderingNote } from './ordering_note';
import {
  shopDeliveryTypes,
  visibleCategories,
  type Shop,
  type ShopProduct,
  type ShopPromotion,
  type ShopStoreRow,
} from './catalogue';

/**
 * The mode steers the rest of the page: 'carta' leaves out the delivery facts, adds the table
 * note, changes the title and passes true to visibleCategories, while 'tienda' does the opposite.
 */
export type ShopMode = 'tienda' | 'carta';

/**
 * A whole number prints bare and anything else is rounded to one decimal with a comma, so 3 gives
 * "3", 2.5 gives "2,5" and 2.96 gives "3,0".
 */
const km = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1).replace('.', ','));

/** A picture's address for `src`: this server's own path, or an outside http/https address; nothing else. */
export function imageSrc(url: string | null): string | undefined {
  // Null and the empty string both end as undefined, which callers read as having no picture to
  // draw.
  if (!url) return undefined;
  // The second character matters: browsers read "//host/x.png" and "/\host/x.png" as addresses on
  // another host, so only a single slash followed by something else counts as our own path. The
  // rest must pass safeHref.
  if (/^\/[^/\\]/.test(url)) return url;
  return safeHref(url);
}

/** The outside hosts the page's pictures come from, for the page's image policy. */
export function imageOrigins(urls: readonly (string | null)[]): string[] {
  // Own paths are skipped because they are not outside hosts and because new URL throws on a path
  // without a base. The set keeps one entry per host however many pictures it serves, and sorting
  // makes the result independent of the order of `urls`.
  const origins = new Set<string>();
  for (const u of urls) {
    const src = imageSrc(u);
    if (src && !src.startsWith('/')) origins.add(new URL(src).origin);
  }
  return [...origins].sort();
}

/** "09:00–18:00", "Abierto las 24 horas" or "Cerrado". */
function hoursText(row: ScheduleRow): string {
  // This test comes first, so whatever times a closed row still carries are never shown.
  if (row.isClosed) return 'Cerrado';
  // All day means opening at minute 0 and closing at minute 1440, which is 24 × 60; a day from
  // 00:00 to 23:00 falls through and prints its two times.
  if (minutesOf(row.openTime) === 0 && minutesOf(row.closeTime, true) === 1440) return 'Abierto las 24 horas';
  return `${row.openTime}–${row.closeTime}`;
}

function statusBlock(shop: Shop, now: Date): Html {
  // The weekday is taken in the store's zone, since around midnight the server's own day can be a
  // different one and would pick the wrong row.
  const today = localDateOf(now, shop.store.time_zone).weekday;
  // The result is undefined when the week has no row for today; the `&&` in the markup then skips
  // the "Hoy" text. The weekly list below guards each day in the same way.
  const row = shop.week.find((r) => r.dayOfWeek === today);
  // Monday first, as Chilean calendars read.
  const order = [1, 2, 3, 4, 5, 6, 0];
  // Open or closed comes from shop.isOpen and is not worked out from today's row, so the two are
  // independent: "Cerrado ahora" can stand beside today's hours, for instance before opening time.
  return html`<p class="shop-status ${shop.isOpen ? 'is-open' : 'is-closed'}">
      <span class="status-dot" aria-hidden="true"></span>
      <strong>${shop.isOpen ? 'Abierto ahora' : 'Cerrado ahora'}</strong>
      ${row && html`<span class="muted">· Hoy: ${hoursText(row)}</span>`}
    </p>
    <details class="shop-hours">
      <summary>Horario de atención</summary>
      <dl>
        ${order.map((d) => {
          const r = shop.week.find((x) => x.dayOfWeek === d);
          return (
            r &&
            html`<div>
              <dt>${SPANISH_WEEKDAYS[d]}</dt>
              <dd>${hoursText(r)}</dd>
            </div>`
          );
        })}
      </dl>
    </details>`;
}

function factsBlock(store: ShopStoreRow, mode: ShopMode): Html {
  // The table menu gets an empty fragment here, so the header can place the result without a
  // check.
  if (mode === 'carta') return html``;
  const types = shopDeliveryTypes(store);
  const facts: string[] = [];
  if (types.includes('Delivery')) {
    // The sentence grows from left to right, each part only if the store has set it: with 40
    // minutes and a radius of 3.5 it ends in "· unos 40 min · hasta 3,5 km del local". Zero
    // minutes are dropped like null, while the radius is dropped only for null.
    let t = `Delivery ${formatClp(store.delivery_fee)}`;
    if (store.default_delivery_minutes) t += ` · unos ${store.default_delivery_minutes} min`;
    if (store.delivery_radius_km !== null) t += ` · hasta ${km(store.delivery_radius_km)} km del local`;
    facts.push(t);
  } else facts.push('Sin delivery por ahora');
  facts.push('Retiro en el local');
  if (types.includes('Envio')) facts.push('Envíos por courier a todo Chile');
  return html`<ul class="shop-facts">
    ${facts.map((f) => html`<li>${f}</li>`)}
  </ul>`;
}

function linksBlock(store: ShopStoreRow): Html | false {
  const links: [string | null, string][] = [
    [store.instagram_url, 'Instagram'],
    [store.facebook_url, 'Facebook'],
    [store.tiktok_url, 'TikTok'],
    [store.google_maps_review_url, 'Reseñas en Google'],
  ];
  // Addresses are filtered before drawing, so a missing or refused one leaves no empty item, and
  // with none left the function returns false instead of an empty list.
  const shown = links.filter(([url]) => safeHref(url) !== undefined);
  return (
    shown.length > 0 &&
    html`<ul class="shop-links" aria-label="Redes de la tienda">
      ${shown.map(([url, label]) => html`<li>${link(url, label)}</li>`)}
    </ul>`
  );
}

function header(shop: Shop, mode: ShopMode, now: Date): Html {
  const s = shop.store;
  // Drops empty parts and a repeated name: commune and city both "Santiago" give "Santiago" once,
  // while "Ñuñoa" and "Santiago" give "Ñuñoa, Santiago". The comparison is exact, so a difference
  // in case keeps both.
  const place = [s.commune, s.city].filter((x, i, all) => x && all.indexOf(x) === i).join(', ');
  return html`<header class="shop-head">
    <div class="shop-title">
      ${
        imageSrc(s.logo_url) &&
        html`<img class="shop-logo" src="${imageSrc(s.logo_url)}" alt="" width="64" height="64" />`
      }
      <div>
        <h1>${s.name}</h1>
        ${place && html`<p class="muted">${place}</p>`}
      </div>
    </div>
    ${s.description && html`<p class="notes">${s.description}</p>`} ${statusBlock(shop, now)}
    ${factsBlock(s, mode)} ${linksBlock(s)}
  </header>`;
}

/**
 * The order of the checks is the rule: a store without tables says so even if the link names one,
 * then a valid table wins, then a typed value that matched nothing is echoed back, and last comes
 * the plain invitation to choose.
 */
function tableNote(store: ShopStoreRow, mesa: number | null, typed: string | undefined): Html {
  if (store.num_tables <= 0)
    return html`<p class="card shop-note">Este local no recibe pedidos en mesa: puedes ver la carta.</p>`;
  if (mesa !== null)
    return html`<p class="card shop-note shop-table">
      Estás pidiendo para la <strong>mesa ${mesa}</strong>.
    </p>`;
  // Compared with undefined and not by truthiness, so an empty typed value still counts as typed.
  if (typed !== undefined)
    return html`<p class="card shop-note">
      La mesa ${typed} no existe en este local. Elige tu mesa al hacer el pedido.
    </p>`;
  return html`<p class="card shop-note">Elige tu mesa al hacer el pedido.</p>`;
}

function promotionsBlock(promotions: readonly ShopPromotion[], store: ShopStoreRow): Html | false {
  if (promotions.length === 0) return false;
  // The end is an instant, and its day depends on the zone: 02:00 UTC on 6 March is 23:00 on the
  // 5th in a store at UTC−3, so the text reads "Hasta el 5/3".
  const until = (iso: string) => {
    const d = localDateOf(new Date(iso), store.time_zone);
    return `Hasta el ${d.day}/${d.month}`;
  };
  return html`<section class="shop-promos" aria-labelledby="promos">
    <h2 id="promos">Promociones</h2>
    <ul>
      ${promotions.map(
        (p) =>
          html`<li class="promo" data-accent="${p.accentColor ?? ''}">
            <p class="promo-title">
              ${p.emoji && html`<span aria-hidden="true">${p.emoji}</span>`}
              <strong>${p.title}</strong>
              ${p.badgeText && html`<span class="badge">${p.badgeText}</span>`}
            </p>
            ${p.description && html`<p>${p.description}</p>`}
            ${p.couponCode && html`<p>Usa el código <strong class="code">${p.couponCode}</strong></p>`}
            ${p.endsAt && html`<p class="muted">${until(p.endsAt)}</p>`}
          </li>`,
      )}
    </ul>
  </section>`;
}

/** What one unit costs before options: the offer's price while one lowers it. */
const unitPrice = (p: ShopProduct) =>
  p.offer?.kind === 'Descuento' && p.offer.promoPrice !== null ? p.offer.promoPrice : p.price;

function priceBlock(p: ShopProduct): Html {
  // This is the same condition as in unitPrice and the two must change together, or the price
  // shown and the options summary would start from different amounts. Testing for null lets an
  // offer price of 0 count as a price.
  if (p.offer?.kind === 'Descuento' && p.offer.promoPrice !== null)
    return html`<p class="price">
      <span class="sr-only">Antes</span><s>${formatClp(p.price)}</s> <span class="sr-only">Ahora</span
      ><strong>${formatClp(p.offer.promoPrice)}</strong>
    </p>`;
  // Offers of another kind, such as 2x1, land here too: they show as a badge on the card and leave
  // the unit price as it is.
  return html`<p class="price"><strong>${formatClp(p.price)}</strong></p>`;
}

function preOrderText(hours: number | null): string {
  // Null and 0 both mean no stated lead time, so the text asks for a moment instead of announcing
  // "0 horas".
  if (!hours) return 'Por encargo: elige para cuándo lo quieres al pedir.';
  return `Por encargo: pídelo con al menos ${hours} ${hours === 1 ? 'hora' : 'horas'} de anticipación.`;
}

/** Cards shown before the first scroll on a phone: their pictures load at once, the others when near. */
const EAGER_CARDS = 4;

/** A card's picture: the smaller copies of a stored picture offered by width, its box set so nothing moves. */
function productPicture(p: ShopProduct, eager: boolean): Html | false {
  const src = imageSrc(p.imageUrl);
  if (!src) return false;
  // `src` falls back to the original picture when there is no small copy, and the srcset is
  // written only when both copies exist. The box is 96 CSS pixels wide, so a screen at double
  // density needs 192 pixels, which the small copy covers, and one at triple density needs 288,
  // which calls for the large one.
  const small = pictureCopy(p.imageUrl, 192);
  const large = pictureCopy(p.imageUrl, 640);
  return html`<img
    class="product-img"
    src="${small ?? src}"
    ${small && large ? html`srcset="${small} 192w, ${large} 640w" sizes="96px"` : ''}
    alt=""
    width="96"
    height="96"
    loading="${eager ? 'eager' : 'lazy'}"
    decoding="async"
  />`;
}

/**
 * `index` is the card's position on the whole page, not within its category; positions 0 to 3 load
 * their picture eagerly.
 */
function productCard(p: ShopProduct, index: number): Html {
  const badges: string[] = [];
  if (p.soldOut) badges.push('Agotado');
  // A stored badge text wins over the computed one. Without it, a 2x1 offer is spelled from its
  // pack size as units taken by units paid, so a pack of 3 reads "3x2".
  if (p.offer?.badgeText) badges.push(p.offer.badgeText);
  else if (p.offer?.kind === '2x1') badges.push(`${p.offer.packQuantity}x${(p.offer.packQuantity ?? 2) - 1}`);
  if (p.isLocalOnly) badges.push('Solo en el local');
  // The options summary receives unitPrice and not p.price, so its amounts build on the lowered
  // price while an offer applies. The sold-out state only adds a class and a badge; the card stays
  // in the list.
  return html`<li
    class="product${p.soldOut ? ' is-sold-out' : ''}"
    id="producto-${p.productId}"
    data-product-id="${p.productId}"
  >
    ${productPicture(p, index < EAGER_CARDS)}
    <div class="product-body">
      <h3 id="producto-${p.productId}-nombre">${p.name}</h3>
      ${
        badges.length > 0 &&
        html`<p class="badges">${badges.map((b) => html`<span class="badge">${b}</span>`)}</p>`
      }
      ${p.description && html`<p class="muted product-desc">${p.description}</p>`}
      ${
        p.optionGroups.length > 0 &&
        html`<p class="product-options muted">${optionsSummary(unitPrice(p), p.optionGroups)}</p>`
      }
      ${p.isPreOrder && html`<p class="product-note">${preOrderText(p.preOrderLeadHours)}</p>`}
      <div class="product-foot">${priceBlock(p)}</div>
    </div>
  </li>`;
}

/** Always in the page, so the script can show it when the store pauses while the page is open. */
function bannerBlock(note: string | null): Html {
  // Screen readers announce changes in a status region dependably only if the element was there
  // beforehand, which is another reason to hide it instead of leaving it out.
  return html`<p id="aviso-tienda" class="shop-banner" role="status" ${note === null ? html` hidden` : ''}>
    ${note ?? ''}
  </p>`;
}

export interface ShopPageOptions {
  /**
   * The caller has already matched ?mesa against the store's tables: this page trusts `mesa` as
   * given, and tableNote looks at `typedMesa` only when `mesa` is null.
   */
  mode: ShopMode;
  /** The table of ?mesa=N when it is one of the store's. */
  mesa: number | null;
  /** ?mesa as typed, when it names no table of the store. */
  typedMesa?: string;
  /**
   * One instant serves the banner and the opening hours, so both parts of a page speak of the same
   * moment.
   */
  now: Date;
  /** The store's chat, for customers without JavaScript. */
  chatUrl?: string;
  /**
   * The public catalogue's JSON, carried in the page (an attribute, so no
   * script is written into it) for its script to offer "Agregar" without
   * asking for it again.
   */
  catalogueJson?: string;
}

export function shopPage(
  shop: Shop,
  { mode, mesa, typedMesa, now, chatUrl: chat, catalogueJson }: ShopPageOptions,
): Html {
  const s = shop.store;
  // `before` holds how many cards precede each category: sizes 3, 5 and 2 give 0, 3 and 8. The
  // second card of the second category is then number 3 + 1 = 4, the first one past the eager
  // limit.
  const categories = visibleCategories(shop, mode === 'carta');
  // Cards counted across categories, for which come first on the page.
  const before = categories.map((_, i) => categories.slice(0, i).reduce((n, c) => n + c.products.length, 0));
  // Each navigation link must spell the same id as its section. The position at the end keeps ids
  // distinct even when several categories have no id and share "otros". The navigation itself
  // appears only from two categories on.
  const body = html`<div
    id="tienda"
    class="shop"
    data-slug="${s.slug}"
    data-mode="${mode}"
    data-mesa="${mesa ?? ''}"
    ${catalogueJson !== undefined && html`data-catalogo="${catalogueJson}"`}
  >
    ${bannerBlock(orderingNote(shop, now))} ${header(shop, mode, now)}
    ${mode === 'carta' && tableNote(s, mesa, typedMesa)}
    <noscript>
      <p class="card shop-note">
        Para pedir en línea activa JavaScript en tu
        navegador${chat ? html`, o escríbenos por ${link(chat, 'WhatsApp')}` : ''}.
      </p>
    </noscript>
    ${promotionsBlock(shop.promotions, s)}
    ${
      categories.length > 1 &&
      html`<nav class="shop-nav" aria-label="Categorías">
        <ul>
          ${categories.map(
            (c, i) => html`<li><a href="#categoria-${c.categoryId ?? 'otros'}-${i}">${c.name}</a></li>`,
          )}
        </ul>
      </nav>`
    }
    ${
      categories.length === 0 &&
      html`<p class="card shop-note">Esta tienda aún no tiene productos publicados.</p>`
    }
    ${categories.map(
      (c, i) =>
        html`<section
          class="shop-category"
          id="categoria-${c.categoryId ?? 'otros'}-${i}"
          aria-labelledby="categoria-${i}-titulo"
        >
          <h2 id="categoria-${i}-titulo">${c.name}</h2>
          <ul class="products">
            ${c.products.map((p, j) => productCard(p, before[i] + j))}
          </ul>
        </section>`,
    )}
    <p class="shop-footer muted">Pedidos en línea con TAVORIN</p>
  </div>`;
  // A store with no description of its own gets a sentence made from its name; only null or
  // undefined triggers this, not an empty text.
  return page({
    title: mode === 'carta' ? `Carta · ${s.name}` : s.name,
    description: s.description ?? `Pide en línea en ${s.name}.`,
    body,
    stylesheets: ['shop.css'],
    scripts: [SHOP_SCRIPT],
  });
}

/**
 * Everything is loaded by the caller; the page only formats it. Just three columns of the store
 * are needed: the name for headings, the slug for addresses and the zone for the scheduled time.
 */
export interface ConfirmationData {
  order: OrderJson;
  store: Pick<ShopStoreRow, 'name' | 'slug' | 'time_zone'>;
  /** The store's chat with the order's summary, when the store has a number. */
  chatUrl: string | undefined;
  /** Where the order stands now; the page's script keeps it current. */
  tracking: TrackingView;
}

/** The order's timeline; the page's script redraws the same block from each TrackingView it hears. */
function trackingBlock(t: TrackingView, slug: string, token: string): Html {
  // The tracking token in the path names the order, and both addresses share this base: the plain
  // one is for polling and the one ending in /eventos for the stream.
  const api = `/api/tienda/${slug}/pedido/${token}`;
  // The estimate and shipment paragraphs are written even when empty, only hidden, so the script
  // finds them when a later view brings a value. The shipment's number and link are each added
  // only if present, after the agency.
  return html`<section
    class="card order-tracking"
    id="seguimiento"
    aria-labelledby="estado"
    data-poll="${api}"
    data-stream="${`${api}/eventos`}"
  >
    <h2 id="estado">Estado de tu pedido</h2>
    <p class="tracking-headline" role="status">${t.headline}</p>
    <p class="tracking-estimate" ${t.estimate ? '' : html` hidden`}>${t.estimate ?? ''}</p>
    <ol class="timeline">
      ${t.steps.map(
        (step) =>
          html`<li
            class="step is-${step.state}"
            ${step.state === 'current' ? html` aria-current="step"` : ''}
          >
            <span class="step-label">${step.label}</span>
            ${step.time && html`<span class="step-time">${step.time}</span>`}
          </li>`,
      )}
    </ol>
    <p class="tracking-shipment" ${t.shipment ? '' : html` hidden`}>
      ${
        t.shipment &&
        html`${t.shipment.agency}${t.shipment.trackingNumber && ` · N° ${t.shipment.trackingNumber}`}
        ${t.shipment.url && html` · ${link(t.shipment.url, 'Seguir el envío')}`}`
      }
    </p>
  </section>`;
}

export function confirmationPage({ order: o, store, chatUrl, tracking }: ConfirmationData): Html {
  // The fee is derived, not stored: lines of 10000, a discount of 1000 and a total of 11500 give
  // 11500 + 1000 − 10000 = 2500. At 0 the row is left out of the summary.
  const fee = deliveryFeeOf(o);
  // A table order returns to the menu with its table in the query, so a further order starts at
  // the same table. The number is encoded because it is stored as part of the order and goes into
  // an address.
  const back =
    o.deliveryType === 'Mesa'
      ? `/carta/${store.slug}?mesa=${encodeURIComponent(o.tableNumber ?? '')}`
      : `/tienda/${store.slug}`;
  // Discounts are held as positive amounts, so the minus sign is written in the markup. The
  // WhatsApp button and its explanation appear together, and only when there is a chat address.
  const body = html`<div class="shop confirmation">
    <p class="muted">${store.name}</p>
    <h1>¡Pedido recibido!</h1>
    <p class="order-number">Tu número de pedido es <strong>#${o.orderId}</strong></p>
    <p>Gracias, ${o.customerName}.</p>
    ${trackingBlock(tracking, store.slug, o.trackingToken)}
    <section class="card" aria-labelledby="resumen">
      <h2 id="resumen">Resumen</h2>
      <ul class="summary-lines">
        ${o.items.map(
          (i) =>
            html`<li>
              <span class="line-name"
                >${i.quantity} x ${i.name}${i.variantLabel && html`<small>${i.variantLabel}</small>`}</span
              >
              <span class="line-amount">${formatClp(i.subtotal)}</span>
            </li>`,
        )}
      </ul>
      <dl class="summary-totals">
        ${
          fee > 0 &&
          html`<div>
            <dt>Delivery</dt>
            <dd>${formatClp(fee)}</dd>
          </div>`
        }
        ${
          o.discountAmount > 0 &&
          html`<div>
            <dt>Descuento${o.couponCode ? ` (${o.couponCode})` : ''}</dt>
            <dd>-${formatClp(o.discountAmount)}</dd>
          </div>`
        }
        <div class="summary-total">
          <dt>Total</dt>
          <dd>${formatClp(o.totalAmount)}</dd>
        </div>
      </dl>
    </section>
    <section class="card" aria-labelledby="entrega">
      <h2 id="entrega">Entrega y pago</h2>
      <p>${deliveryText(o)}</p>
      ${o.scheduledFor && html`<p>Para el ${scheduledText(o.scheduledFor, store.time_zone)}</p>`}
      <p>Pago: ${o.paymentMethod}</p>
    </section>
    ${
      chatUrl &&
      html`<p>${link(chatUrl, 'Enviar mi pedido por WhatsApp', { className: 'button button-chat' })}</p>
        <p class="muted">Se abre WhatsApp con el resumen de tu pedido listo para enviar a la tienda.</p>`
    }
    <p><a href="${back}">Volver a la tienda</a></p>
  </div>`;
  // The shop's own script is loaded here as well, because it is what keeps the tracking block
  // current after the first drawing.
  return page({
    title: `Pedido #${o.orderId} · ${store.name}`,
    body,
    stylesheets: ['shop.css'],
    scripts: [SHOP_SCRIPT],
  });
}
