// Ordering on the store's shop and table menu. The page itself is rendered
// by the server and works without this script; the script adds the cart and
// the checkout. It reads the catalogue from the public API, asks the server
// what the order costs (/cotizar) and places it (/pedidos): every figure the
// customer confirms is the server's. The cart's rules are cart.ts.
import { formatClp } from '../../../../src/core/format';
import { SubmissionKey } from '../../../../src/core/submission';
import { OptionRefusal, type CustomerGroup } from '../../../../src/models/customer_options';
import {
  MAX_QUANTITY,
  needsAddress,
  type DeliveryType,
  type ShopQuote,
} from '../../../../src/models/shop_order';
import type { shopJson } from '../catalogue';
import {
  addToCart,
  cartCount,
  cartEstimate,
  changeQuantity,
  checkoutProblem,
  EMPTY_QUOTE,
  hasPreOrders,
  leadHours,
  orderBody,
  orderingClosed,
  productUnavailable,
  quoteArrived,
  quoteBody,
  quoteRefused,
  removeLine,
  restoreCart,
  storeCart,
  type CartLine,
  type CartProduct,
  type CheckoutField,
  type CheckoutFields,
  type QuoteState,
} from './cart';
import { h, requestJson, ShopApiError } from './dom';

/**
 * Both types come from what shopJson returns on the server, through a type-only import, so a
 * change to that JSON shows here as a compile error while no server code enters the page's script.
 */
type Catalogue = ReturnType<typeof shopJson>;
type Product = Catalogue['categories'][number]['products'][number];

/**
 * Keyed by DeliveryType, so a new delivery type won't compile until it has a label here.
 */
const LABELS: Record<DeliveryType, string> = {
  Delivery: 'Delivery',
  Retiro: 'Retiro en el local',
  Envio: 'Envío por courier',
  Mesa: 'Mesa',
};

/** How often an open shop reads the catalogue again, so a pause or a reopening shows without a reload. */
const REFRESH_MS = 30_000;

/**
 * plural(1, 'producto', 'productos') gives "1 producto"; 0 and 2 take the plural form.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The functions below share the variables at the top as their one state. Some use constants
 * declared further down, such as checkout in setCart, which works because nothing calls them until
 * the statements at the end of the body run enhance(). A call moved higher would hit a constant
 * not yet initialised.
 */
export function startShop(root: HTMLElement): void {
  const slug = root.dataset.slug ?? '';
  const tableMenu = root.dataset.mode === 'carta';
  const fixedTable = root.dataset.mesa ?? '';
  const api = `/api/tienda/${encodeURIComponent(slug)}`;
  // The mode is part of the key, so the table menu and the shop of one store keep separate carts
  // in the same tab.
  const storageKey = `tavorin-carrito:${tableMenu ? 'carta' : 'tienda'}:${slug}`;

  // Unset until the page's own copy or the first request supplies it, and enhance() runs after
  // that. Each reread replaces the whole object, so read catalogue afresh instead of keeping a
  // reference.
  let catalogue: Catalogue;
  // The products of the latest catalogue by id. It is refilled in place, and an id missing here
  // means the product is no longer offered.
  const products = new Map<number, Product>();
  let cart: CartLine[] = [];
  let quoteState: QuoteState = EMPTY_QUOTE;
  let deliveryPoint: { latitude: number; longitude: number } | null = null;
  let sending = false;
  let deliveryType: DeliveryType = 'Retiro';
  // Pairs each button with its product; a reread swaps the product and leaves the button in the
  // page.
  const addButtons: { button: HTMLButtonElement; product: Product }[] = [];

  // Worked out at each call with the current time, so a store can close while the page stays open
  // without any new data from the server.
  const closedReason = () => orderingClosed(catalogue.store, Date.now());

  // ---- the cart ----

  function saveCart() {
    try {
      sessionStorage.setItem(storageKey, storeCart(cart));
    } catch {
      // Private windows may refuse storage: the cart then lives as long as the page.
    }
  }

  // Null stands both for nothing stored and for storage that refuses to be read, so a refusal
  // simply starts without a saved cart.
  function readStoredCart(): string | null {
    try {
      return sessionStorage.getItem(storageKey);
    } catch {
      return null;
    }
  }

  // The path for cart changes made by the customer: it saves, redraws the bar and, with the
  // checkout open, redraws it and asks for a new price. If the last line was removed,
  // renderCheckout closes the dialog and requestQuote just cancels a waiting request.
  function setCart(next: CartLine[]) {
    cart = next;
    saveCart();
    renderCartBar();
    if (checkout.open) {
      renderCheckout();
      requestQuote();
    }
  }

  const cartButton = h('button', { type: 'button', class: 'primary-button', onclick: () => openCheckout() });
  const cartBar = h('div', { class: 'cart-bar', hidden: true }, cartButton);

  function renderCartBar() {
    const n = cartCount(cart);
    cartBar.hidden = n === 0;
    // This amount is the cart's own estimate; the one on the submit button comes from the server's
    // quote.
    cartButton.textContent = `Ver mi pedido (${plural(n, 'producto', 'productos')}) · ${formatClp(cartEstimate(cart))}`;
  }

  // ---- choosing a product ----

  const productDialog = h('dialog', { class: 'shop-dialog', 'aria-labelledby': 'producto-titulo' });

  // Ties each option group to its live controls, so answers are read from the page when needed and
  // not tracked on every change. A null option is the "Sin elegir" radio.
  type GroupInput =
    | { kind: 'text'; group: CustomerGroup; field: HTMLInputElement }
    | { kind: 'choice'; group: CustomerGroup; choices: { el: HTMLInputElement; option: string | null }[] };

  // Collects the answers by group name. Groups left blank or unchosen are absent from the result,
  // and a choice group gives an array even for a single radio.
  function answersOf(inputs: readonly GroupInput[]): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const i of inputs) {
      if (i.kind === 'text') {
        // Trimming serves only to detect a blank answer; the text itself is passed on as typed.
        if (i.field.value.trim()) out[i.group.name] = i.field.value;
        continue;
      }
      const picked = i.choices
        .filter((c) => c.el.checked && c.option !== null)
        .map((c) => c.option as string);
      if (picked.length > 0) out[i.group.name] = picked;
    }
    return out;
  }

  // Adds up the prices of the checked options: with 500 and 300 checked it returns 800. Text
  // groups and "Sin elegir" add nothing.
  function surchargeOf(inputs: readonly GroupInput[]): number {
    let n = 0;
    for (const i of inputs)
      if (i.kind === 'choice')
        for (const c of i.choices)
          if (c.el.checked && c.option !== null)
            n += i.group.options.find((o) => o.name === c.option)?.price ?? 0;
    return n;
  }

  // An OptionRefusal thrown while adding leaves before setCart changes anything, and so before the
  // announcement. The product form catches it and shows the reason.
  function add(product: Product, options: Record<string, string | string[]>, quantity: number) {
    setCart(addToCart(cart, product, options, quantity));
    announce(`${product.name} agregado a tu pedido.`);
  }

  // Builds a new form at each opening, so quantity and answers start afresh. The controls are
  // recorded in inputs while the groups are drawn, and refresh() must wait until then to price
  // them.
  function openProduct(product: Product) {
    let quantity = 1;
    const error = h('p', { class: 'form-error', role: 'alert' });
    const qtyOut = h('output', { 'aria-live': 'polite', text: '1' });
    const addButton = h('button', { type: 'submit', class: 'primary-button' });
    const inputs: GroupInput[] = [];

    function refresh() {
      qtyOut.textContent = String(quantity);
      // Options are added per unit before multiplying: a 5000 product with a 500 option, twice,
      // shows 11000. A unit price that options bring below zero counts as 0.
      addButton.textContent = `Agregar al pedido · ${formatClp(Math.max(0, product.price + surchargeOf(inputs)) * quantity)}`;
    }

    const groups = product.optionGroups.map((g, i) => {
      const legendText = g.name + (g.required ? ' (obligatorio)' : '');
      if (g.type === 'text') {
        const field = h('input', {
          type: 'text',
          maxlength: '200',
          placeholder: g.placeholder || null,
          required: g.required,
          'aria-label': legendText,
        });
        inputs.push({ kind: 'text', group: g, field });
        return h('fieldset', null, h('legend', { text: legendText }), field);
      }
      // Radios exclude each other by name, so the group's position gives each group its own.
      const name = `grupo-${i}`;
      const choices: { el: HTMLInputElement; option: string | null }[] = [];
      // A radio can't be unchecked by clicking it, so an optional group gets an extra choice,
      // checked at first, that takes an answer back.
      if (g.type === 'radio' && !g.required)
        choices.push({
          el: h('input', { type: 'radio', name, checked: true, onchange: refresh }),
          option: null,
        });
      for (const o of g.options)
        choices.push({
          el: h('input', { type: g.type === 'radio' ? 'radio' : 'checkbox', name, onchange: refresh }),
          option: o.name,
        });
      inputs.push({ kind: 'choice', group: g, choices });
      return h(
        'fieldset',
        null,
        h('legend', { text: legendText }),
        choices.map((c) => {
          // Only a price above zero is drawn; otherwise the child is false, which h() skips.
          const price = c.option === null ? 0 : (g.options.find((o) => o.name === c.option)?.price ?? 0);
          return h(
            'label',
            { class: 'choice' },
            c.el,
            h('span', { text: c.option ?? 'Sin elegir' }),
            price > 0 && h('span', { class: 'extra', text: `+${formatClp(price)}` }),
          );
        }),
      );
    });

    // False for an ordinary product, so h() draws nothing. A lead time of zero or none gives the
    // shorter sentence without hours.
    const leadNote =
      product.isPreOrder &&
      h('p', {
        class: 'product-note',
        text: product.preOrderLeadHours
          ? `Por encargo: elige la fecha al pedir, con al menos ${plural(product.preOrderLeadHours, 'hora', 'horas')} de anticipación.`
          : 'Por encargo: elige la fecha al pedir.',
      });

    const form = h(
      'form',
      {
        method: 'dialog',
        novalidate: true,
        // With novalidate the browser doesn't stop an incomplete form; the refusal raised while
        // adding does that job.
        onsubmit: (ev: Event) => {
          // A form with method "dialog" closes its dialog on submit. Preventing that keeps the
          // answers on screen when the product is refused; a successful add closes it explicitly
          // below.
          ev.preventDefault();
          // Checked again here because the store may have closed or paused after the dialog
          // opened.
          const reason = closedReason();
          if (reason) {
            error.textContent = `${reason}: no se pueden agregar productos por ahora.`;
            return;
          }
          try {
            add(product, answersOf(inputs), quantity);
          } catch (err) {
            // Only refused options are a message for the customer; any other error is passed on
            // and not shown as if it were one.
            if (!(err instanceof OptionRefusal)) throw err;
            error.textContent = err.message;
            // The refusal is matched to its group by the name between « and » in the message, so
            // changing that wording would lose the focus move. Without a match the message still
            // shows and focus stays put.
            const first = inputs.find((i) => err.message.includes(`«${i.group.name}»`));
            (first?.kind === 'text' ? first.field : first?.choices[0]?.el)?.focus();
            return;
          }
          productDialog.close();
        },
      },
      h(
        'div',
        { class: 'dialog-head' },
        h('h2', { id: 'producto-titulo', text: product.name }),
        h('button', {
          type: 'button',
          class: 'plain-button',
          text: 'Cerrar',
          onclick: () => productDialog.close(),
        }),
      ),
      h(
        'div',
        { class: 'dialog-body' },
        product.imageUrl &&
          h('img', { class: 'sheet-img', src: product.imageUrl, alt: '', width: '640', height: '400' }),
        product.description ? h('p', { class: 'muted', text: product.description }) : null,
        h('p', { class: 'price' }, h('strong', { text: formatClp(product.price) })),
        leadNote,
        groups,
        h(
          'div',
          { class: 'stepper', role: 'group', 'aria-label': 'Cantidad' },
          h('button', {
            type: 'button',
            'aria-label': 'Quitar uno',
            text: '−',
            onclick: () => {
              // Together with the limit on the other button this keeps quantity from 1 to
              // MAX_QUANTITY; at either end a tap changes nothing.
              quantity = Math.max(1, quantity - 1);
              refresh();
            },
          }),
          qtyOut,
          h('button', {
            type: 'button',
            'aria-label': 'Agregar uno',
            text: '+',
            onclick: () => {
              quantity = Math.min(MAX_QUANTITY, quantity + 1);
              refresh();
            },
          }),
        ),
        error,
      ),
      h('div', { class: 'dialog-foot' }, addButton),
    );
    productDialog.replaceChildren(form);
    refresh();
    productDialog.showModal();
  }

  // ---- checkout ----

  const checkout = h('dialog', { class: 'shop-dialog', 'aria-labelledby': 'pedido-titulo' });
  const live = h('p', { class: 'sr-only', role: 'status', 'aria-live': 'polite' });

  // Emptying the region first and filling it a moment later makes a repeated text count as a
  // change. Adding the same product twice would otherwise set identical words, which a screen
  // reader may not read again.
  function announce(text: string) {
    live.textContent = '';
    setTimeout(() => {
      live.textContent = text;
    }, 50);
  }

  // The control sits inside its label, which links the two without ids. The label can be an
  // element when its text has to change later, as with the phone.
  const field = (label: string | HTMLElement, control: HTMLElement, hint?: HTMLElement) =>
    h(
      'label',
      { class: 'field' },
      typeof label === 'string' ? h('span', { text: label }) : label,
      control,
      hint,
    );

  // Created once and moved into the form by buildCheckout, so what the customer typed survives
  // closing and reopening the checkout.
  const f = {
    name: h('input', { type: 'text', autocomplete: 'name', maxlength: '120', required: true }),
    phone: h('input', { type: 'tel', autocomplete: 'tel', maxlength: '40', inputmode: 'tel' }),
    address: h('textarea', { rows: '2', autocomplete: 'street-address', maxlength: '300' }),
    notes: h('textarea', { rows: '2', maxlength: '500' }),
    payment: h('select'),
    when: h('input', { type: 'datetime-local' }),
    coupon: h('input', { type: 'text', autocomplete: 'off', maxlength: '40', autocapitalize: 'characters' }),
    terms: h('input', { type: 'checkbox' }),
    website: h('input', { type: 'text', name: 'website', tabindex: '-1', autocomplete: 'off' }),
    table: h('select', null, h('option', { value: '', text: 'Elige tu mesa' })),
    locationStatus: h('span', { class: 'muted', role: 'status' }),
  };
  let typeInputs: HTMLElement[] = [];

  // Runs once, before buildCheckout, which places the typeInputs made here. The table options are
  // appended to the existing list, so a second run would repeat them.
  function buildForm() {
    const types = (tableMenu ? ['Mesa'] : catalogue.deliveryTypes) as DeliveryType[];
    const store = catalogue.store;
    // The first type offered is the one preselected, and this variable, not the radios, is what
    // the quote and the order read.
    deliveryType = types[0];
    typeInputs = types.map((t) => {
      const text =
        LABELS[t] + (t === 'Delivery' && store.deliveryFee > 0 ? ` (+${formatClp(store.deliveryFee)})` : '');
      const input = h('input', {
        type: 'radio',
        name: 'entrega',
        value: t,
        checked: t === deliveryType,
        onchange: () => {
          deliveryType = t;
          renderCheckout();
          requestQuote();
        },
      });
      return h('label', { class: 'choice' }, input, h('span', { text }));
    });
    f.payment.replaceChildren(...catalogue.paymentMethods.map((m) => h('option', { value: m, text: m })));
    for (let n = 1; n <= store.numTables; n++)
      f.table.append(h('option', { value: String(n), text: `Mesa ${n}` }));
  }

  /** The earliest time a made-to-order line may be asked for, as a datetime-local value. */
  function earliestWhen(): string {
    // Adds the lead time in milliseconds and 15 minutes of slack: at 10:00 with a 24-hour lead the
    // result is 10:15 the next day.
    const at = new Date(Date.now() + leadHours(cart, products) * 3_600_000 + 15 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts because a datetime-local value carries no time zone; an ISO
    // string would be in UTC and shift the hour. getMonth() counts from 0, hence the +1.
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
  }

  // The answer arrives later through one of the two callbacks, while the customer can go on
  // filling in the form.
  function useLocation() {
    if (!navigator.geolocation) {
      f.locationStatus.textContent = 'Tu navegador no entrega la ubicación.';
      return;
    }
    f.locationStatus.textContent = 'Buscando tu ubicación…';
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        deliveryPoint = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
        f.locationStatus.textContent = 'Ubicación lista: la tienda revisará si llega el delivery.';
      },
      () => {
        // Drops a point from an earlier attempt, so the order doesn't carry a position that the
        // message on screen says wasn't obtained.
        deliveryPoint = null;
        f.locationStatus.textContent = 'No pudimos obtener tu ubicación. Escribe bien tu dirección.';
      },
      { enableHighAccuracy: true, timeout: 15000 },
    );
  }

  const checkoutError = h('p', { class: 'form-error', role: 'alert' });
  const summary = h('div', { 'aria-live': 'polite' });
  const submitButton = h('button', { type: 'submit', class: 'primary-button' });
  const couponStatus = h('p', { 'aria-live': 'polite' });

  // Shows one of three states: an error first, then a missing quote as still calculating, then the
  // figures. Rows worth zero are left out. The total is the server's own and isn't added up from
  // the rows.
  function renderSummary() {
    const { quote, error } = quoteState;
    if (error) return summary.replaceChildren(h('p', { class: 'form-error', text: error }));
    if (!quote) return summary.replaceChildren(h('p', { class: 'muted', text: 'Calculando el total…' }));
    const rows: [string, string][] = [['Productos', formatClp(quote.subtotal)]];
    if (quote.deliveryFee > 0) rows.push(['Delivery', formatClp(quote.deliveryFee)]);
    if (quote.promotionDiscount > 0) rows.push(['Promociones', `-${formatClp(quote.promotionDiscount)}`]);
    if (quote.deliveryFeeWaived > 0) rows.push(['Delivery gratis', `-${formatClp(quote.deliveryFeeWaived)}`]);
    if (quote.couponDiscount > 0)
      rows.push([`Cupón ${quote.couponCode ?? ''}`, `-${formatClp(quote.couponDiscount)}`]);
    summary.replaceChildren(
      h(
        'dl',
        { class: 'summary-totals' },
        rows.map(([dt, dd]) => h('div', null, h('dt', { text: dt }), h('dd', { text: dd }))),
        h(
          'div',
          { class: 'summary-total' },
          h('dt', { text: 'Total' }),
          h('dd', { text: formatClp(quote.totalAmount) }),
        ),
      ),
    );
  }

  function renderCouponStatus() {
    couponStatus.className = quoteState.couponFailed ? 'form-error' : 'form-ok';
    couponStatus.textContent = quoteState.couponMessage;
  }

  // Sending needs an open store, a quote without error, a cart with lines and no order under way.
  // The disabled button also stops Enter in a field, since a browser won't submit through a
  // disabled default button. A closed store's reason takes the label first, then the sending text,
  // then the total.
  function renderSubmit() {
    const reason = closedReason();
    const { quote, error } = quoteState;
    submitButton.disabled = sending || reason !== null || !quote || !!error || cart.length === 0;
    if (reason) submitButton.textContent = reason;
    else if (sending) submitButton.textContent = 'Enviando tu pedido…';
    else
      submitButton.textContent = quote ? `Enviar pedido · ${formatClp(quote.totalAmount)}` : 'Enviar pedido';
  }

  const lineList = h('ul', { class: 'cart-lines' });

  function renderLines() {
    const { quote, error } = quoteState;
    lineList.replaceChildren(
      ...cart.map((l, i) => {
        // Quoted lines are matched by position, which relies on quote.lines having the cart's
        // order. With no quote, or after an error, the line shows its own sum: 2 at 3500 gives
        // 7000.
        const quoted = quote && !error ? quote.lines[i] : undefined;
        return h(
          'li',
          null,
          h(
            'div',
            { class: 'cart-line-head' },
            h('span', null, h('strong', { text: l.name }), l.label && h('small', { text: l.label })),
            h('span', { text: formatClp(quoted ? quoted.subtotal : l.unitPrice * l.quantity) }),
          ),
          h(
            'div',
            { class: 'cart-line-tools' },
            h(
              'div',
              { class: 'stepper', role: 'group', 'aria-label': `Cantidad de ${l.name}` },
              h('button', {
                type: 'button',
                'aria-label': `Quitar uno de ${l.name}`,
                text: '−',
                // Reads cart when tapped, not when drawn, and finds the line by its key, so the
                // change applies to the current cart.
                onclick: () => setCart(changeQuantity(cart, l.key, -1)),
              }),
              h('output', { text: String(l.quantity) }),
              h('button', {
                type: 'button',
                'aria-label': `Agregar uno de ${l.name}`,
                text: '+',
                onclick: () => setCart(changeQuantity(cart, l.key, 1)),
              }),
            ),
            h('button', {
              type: 'button',
              class: 'link-button',
              text: 'Eliminar',
              'aria-label': `Eliminar ${l.name}`,
              onclick: () => setCart(removeLine(cart, l.key)),
            }),
          ),
        );
      }),
    );
  }

  // Wrappers that renderCheckout hides or shows as the delivery type and the cart change. Hidden
  // controls stay in the form and keep their values.
  const sections = {
    address: h('div', null, field('Dirección de entrega', f.address)),
    location: h(
      'p',
      null,
      h('button', { type: 'button', class: 'plain-button', text: 'Usar mi ubicación', onclick: useLocation }),
      ' ',
      f.locationStatus,
    ),
    phoneLabel: h('span', { text: 'Teléfono' }),
    table: h('div', null, field('Tu mesa', f.table)),
    when: h(
      'div',
      null,
      field(
        '¿Para cuándo lo quieres?',
        f.when,
        h('small', { class: 'muted', text: 'Tu pedido tiene productos por encargo.' }),
      ),
    ),
  };

  // Fits the form to the delivery type and the cart. Each required flag follows whether the field
  // applies now, though novalidate leaves the actual check to checkoutProblem at submit.
  function renderCheckout() {
    if (cart.length === 0) {
      checkout.close();
      return;
    }
    renderLines();
    const t = deliveryType;
    sections.address.hidden = !needsAddress(t);
    f.address.required = !sections.address.hidden;
    sections.location.hidden = !(t === 'Delivery' && catalogue.store.locatesDelivery);
    f.phone.required = t !== 'Mesa';
    sections.phoneLabel.textContent = t === 'Mesa' ? 'Teléfono (opcional)' : 'Teléfono';
    // A table fixed by the page needs no picker, so the list appears only for a table order
    // without one.
    sections.table.hidden = t !== 'Mesa' || !!fixedTable;
    f.table.required = !sections.table.hidden;
    const pre = hasPreOrders(cart, products);
    sections.when.hidden = !pre;
    f.when.required = pre;
    // Set again at each redraw, because the earliest time moves with the clock and with the lead
    // times in the cart.
    if (pre) f.when.min = earliestWhen();
    renderSummary();
    renderSubmit();
  }

  let quoteTimer: ReturnType<typeof setTimeout> | undefined;
  // Number of the latest pricing request. A reply that carries an older number is ignored, so a
  // slow answer can't replace the price of a newer cart.
  let quoteSeq = 0;

  // Prices the cart after 200 ms without another call: three quick taps on + take three numbers
  // but leave one timer, so one request goes out. Leave out couponToTry to keep the current
  // coupon, pass a code to try it, or pass an empty string to price without one.
  function requestQuote(couponToTry?: string) {
    // Comes before the empty check, so emptying the cart also cancels a request still waiting.
    clearTimeout(quoteTimer);
    if (cart.length === 0) return;
    // Clearing the quote disables the submit button at once, so an order can't be sent against a
    // price that no longer fits the cart.
    quoteState = { ...quoteState, quote: null };
    renderSummary();
    renderSubmit();
    // Taken before the wait, so a reply already on its way becomes outdated from this moment and
    // not 200 ms later.
    const seq = ++quoteSeq;
    // The ?? matters: an empty string is a real request for no coupon, and || would bring the old
    // one back.
    const trying = couponToTry ?? quoteState.coupon;
    quoteTimer = setTimeout(() => {
      requestJson<ShopQuote>(`${api}/cotizar`, quoteBody(cart, deliveryType, trying)).then(
        (q) => {
          if (seq !== quoteSeq) return;
          // Receives couponToTry and not trying, so it stays undefined on an ordinary repricing
          // and a code just entered can be told apart from one already held.
          quoteState = quoteArrived(quoteState, q, couponToTry, formatClp);
          renderCouponStatus();
          renderLines();
          renderSummary();
          renderSubmit();
        },
        (err: unknown) => {
          if (seq !== quoteSeq) return;
          const { state, retry } = quoteRefused(quoteState, messageOf(err), trying);
          quoteState = state;
          renderCouponStatus();
          // Prices again without a coupon. The coupon message was drawn just before and stays
          // visible, and the new call redraws the summary and the button itself.
          if (retry) return requestQuote('');
          renderSummary();
          renderSubmit();
        },
      );
    }, 200);
  }

  // Reads the controls at the moment of the call. A table fixed by the page wins over the list.
  function fieldsNow(): CheckoutFields {
    return {
      deliveryType,
      name: f.name.value,
      phone: f.phone.value,
      address: f.address.value,
      location: deliveryPoint,
      table: fixedTable || f.table.value,
      notes: f.notes.value,
      payment: f.payment.value,
      when: f.when.value,
      termsAccepted: f.terms.checked,
      website: f.website.value,
    };
  }

  // Where focus goes for each problem checkoutProblem can report; the Record type makes the
  // compiler ask for a control for every such field.
  const controlOf: Record<CheckoutField, HTMLElement> = {
    table: f.table,
    name: f.name,
    phone: f.phone,
    address: f.address,
    when: f.when,
    terms: f.terms,
  };

  // One Idempotency-Key per order submission, kept while the same order is
  // sent again (a second tap, a resend after a lost reply): it is placed once.
  const orderKeys = new SubmissionKey();

  // Checks the fields, locks the form through sending, then posts. After success sending stays
  // true, so the button remains disabled until the browser leaves the page; a failure releases it
  // for another try.
  function submitOrder(ev: Event) {
    ev.preventDefault();
    if (sending) return;
    const pre = hasPreOrders(cart, products);
    const problem = checkoutProblem(fieldsNow(), pre, { termsRequired: catalogue.store.termsRequired });
    if (problem) {
      checkoutError.textContent = problem.message;
      controlOf[problem.field].focus();
      return;
    }
    checkoutError.textContent = '';
    sending = true;
    renderSubmit();
    // The coupon comes from quoteState and not from the text box, so a code typed but not applied
    // isn't part of the order.
    const body = orderBody(cart, fieldsNow(), quoteState.coupon, pre);
    const key = orderKeys.for(body);
    requestJson<{ confirmationUrl: string }>(`${api}/pedidos`, body, key).then(
      (reply) => {
        // Called on success alone: after a failure the key must remain for the resend.
        orderKeys.done(key);
        // Set directly and not through setCart, which would close the checkout while the page is
        // leaving. Saving the empty cart keeps the ordered lines from coming back on the next
        // visit.
        cart = [];
        saveCart();
        // Only the path is used, so the browser stays on the current origin whatever host the
        // reply names.
        window.location.assign(new URL(reply.confirmationUrl, window.location.href).pathname);
      },
      (err: unknown) => {
        sending = false;
        checkoutError.textContent = messageOf(err);
        checkoutError.scrollIntoView({ block: 'nearest' });
        // Stock or offers may have changed: price the order again.
        const status = err instanceof ShopApiError ? err.status : 0;
        // requestQuote redraws the button itself, hence the else. After a lost connection, status
        // 0, the quote is kept and the customer can resend straight away.
        if (status === 409 || status === 400) requestQuote();
        else renderSubmit();
      },
    );
  }

  // Runs once, after buildForm, and places the shared controls in the dialog. Where the store
  // requires no terms the block is false and h() skips it.
  function buildCheckout() {
    const store = catalogue.store;
    const termsBlock =
      store.termsRequired &&
      h(
        'div',
        null,
        h(
          'details',
          null,
          h('summary', { text: 'Ver condiciones de venta' }),
          h('div', { class: 'terms-text notes', text: store.termsText ?? '' }),
        ),
        h('label', { class: 'choice' }, f.terms, h('span', { text: 'Acepto las condiciones de venta' })),
      );
    const deliveryBlock = tableMenu
      ? h('p', {
          class: 'shop-note',
          text: fixedTable ? `Pedido para la mesa ${fixedTable}` : 'Pedido para tu mesa',
        })
      : h('fieldset', null, h('legend', { text: '¿Cómo lo recibes?' }), typeInputs);
    const form = h(
      'form',
      { novalidate: true, onsubmit: submitOrder },
      h(
        'div',
        { class: 'dialog-head' },
        h('h2', { id: 'pedido-titulo', text: 'Tu pedido' }),
        h('button', {
          type: 'button',
          class: 'plain-button',
          text: 'Seguir comprando',
          onclick: () => checkout.close(),
        }),
      ),
      h(
        'div',
        { class: 'dialog-body' },
        lineList,
        deliveryBlock,
        sections.table,
        field('Tu nombre', f.name),
        field(sections.phoneLabel, f.phone),
        sections.address,
        sections.location,
        sections.when,
        field('Medio de pago', f.payment),
        field('Comentarios para la tienda (opcional)', f.notes),
        h(
          'div',
          { class: 'coupon-row' },
          field('Cupón de descuento', f.coupon),
          h('button', {
            type: 'button',
            class: 'plain-button',
            text: 'Aplicar',
            // Clears the last coupon message before trying the new code. Applying an empty box
            // passes an empty string, which prices the order without a coupon.
            onclick: () => {
              quoteState = { ...quoteState, couponMessage: '', couponFailed: false };
              renderCouponStatus();
              requestQuote(f.coupon.value.trim());
            },
          }),
        ),
        couponStatus,
        termsBlock,
        h(
          'div',
          { class: 'hp', 'aria-hidden': 'true' },
          h('label', null, 'No completar este campo', f.website),
        ),
        h('h3', { text: 'Total a pagar' }),
        summary,
        checkoutError,
      ),
      h('div', { class: 'dialog-foot' }, submitButton),
    );
    checkout.replaceChildren(form);
  }

  // Draws before showing, so the dialog opens with the right fields, and asks for a new price at
  // every opening because offers or stock may have moved since the last one.
  function openCheckout() {
    if (cart.length === 0) return;
    renderCheckout();
    checkout.showModal();
    requestQuote();
  }

  // ---- what can be added now ----

  function renderAvailability() {
    const reason = closedReason();
    // A product absent from the latest catalogue is marked unavailable although its button keeps
    // the old data. A closed store disables the buttons too but leaves their text, as the reason
    // is shown elsewhere.
    for (const { button, product } of addButtons) {
      const off = products.has(product.productId) ? productUnavailable(product, tableMenu) : 'No disponible';
      button.disabled = off !== null || reason !== null;
      button.textContent = off ?? 'Agregar';
      button.setAttribute(
        'aria-label',
        off ? `${product.name}: ${off.toLowerCase()}` : `Agregar ${product.name}`,
      );
    }
    const banner = document.getElementById('aviso-tienda');
    const note = catalogue.orderingNote;
    if (banner) {
      banner.hidden = note === null;
      banner.textContent = note ?? '';
    }
    // Lets a pause or reopening found by a reread reach the submit button of a checkout already
    // open.
    if (checkout.open) renderSubmit();
  }

  function indexProducts() {
    // Emptied first, so products withdrawn from the catalogue don't linger.
    products.clear();
    for (const c of catalogue.categories) for (const p of c.products) products.set(p.productId, p);
  }

  function enhance() {
    // A menu of a store without tables is for reading only.
    if (tableMenu && catalogue.store.numTables <= 0) return;
    // The order matters from here: the cards and restoreCart look products up in this index, and
    // buildCheckout places what buildForm made.
    indexProducts();
    for (const card of Array.from(root.querySelectorAll<HTMLElement>('[data-product-id]'))) {
      const product = products.get(Number(card.dataset.productId));
      // A card whose id isn't in the catalogue stays as the server drew it, without a button.
      if (!product) continue;
      const entry = { button: h('button', { type: 'button', class: 'add-button' }), product };
      // The product as last read: its price and options may have changed since the page loaded.
      entry.button.addEventListener('click', () => {
        const p = entry.product;
        // With nothing to choose, one unit goes straight into the cart. A made-to-order product
        // opens the dialog even without options, so its notice is seen first.
        if (p.optionGroups.length === 0 && !p.isPreOrder) add(p, {}, 1);
        else openProduct(p);
      });
      card.querySelector('.product-foot')?.append(entry.button);
      addButtons.push(entry);
    }
    buildForm();
    buildCheckout();
    // Assigned directly because the checkout can't be open yet and the bar is drawn below.
    cart = restoreCart(readStoredCart(), products as ReadonlyMap<number, CartProduct>);
    document.body.append(productDialog, checkout, cartBar, live);
    renderCartBar();
    renderAvailability();
    // Pauses and hours change while the page is open; the cart stays as it is.
    const reread = () => {
      // A failed read is ignored: the last catalogue stays in use and the next turn tries again.
      requestJson<Catalogue>(api).then(
        (json) => {
          catalogue = json;
          indexProducts();
          // A product that has gone keeps its last data, so the button still has a name to show
          // while it is marked unavailable.
          for (const b of addButtons) b.product = products.get(b.product.productId) ?? b.product;
          renderAvailability();
        },
        () => undefined,
      );
    };
    setInterval(reread, REFRESH_MS);
    // Browsers slow timers in hidden tabs, so a returning customer gets a new read at once and
    // needn't wait for the interval.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reread();
    });
  }

  // A promotion's own colour on its banner's edge. Set through the style
  // object, which the pages' policy allows, unlike style attributes.
  for (const li of Array.from(root.querySelectorAll<HTMLElement>('.promo[data-accent]'))) {
    const color = li.dataset.accent ?? '';
    // Accepts # and exactly six hex digits: #1A2b3c is applied, while "red" or #fff leaves the
    // stylesheet's colour.
    if (/^#[0-9a-f]{6}$/i.test(color)) li.style.borderLeftColor = color;
  }

  // The page carries the catalogue it was drawn from: "Agregar" works without asking for it again.
  const carried = inlineCatalogue(root);
  if (carried) {
    catalogue = carried;
    enhance();
    return;
  }
  // Used when the page carries no readable catalogue. If this fails too, the note goes in at the
  // top and the server's page stays readable without ordering.
  requestJson<Catalogue>(api).then(
    (json) => {
      catalogue = json;
      enhance();
    },
    () => {
      root.insertBefore(
        h('p', {
          class: 'card shop-note',
          role: 'alert',
          text: 'No pudimos cargar los pedidos en línea. Recarga la página para intentarlo de nuevo.',
        }),
        root.firstChild,
      );
    },
  );
}

/** The catalogue the server wrote into the page, if it did and it reads. */
function inlineCatalogue(root: HTMLElement): Catalogue | undefined {
  const text = root.dataset.catalogo;
  if (!text) return undefined;
  try {
    // The cast checks nothing: text that parses is taken to have the catalogue's shape. Text that
    // doesn't parse gives undefined, and startShop then asks the API.
    return JSON.parse(text) as Catalogue;
  } catch {
    return undefined;
  }
}

function messageOf(err: unknown): string {
  // The text goes straight to the customer; for a ShopApiError it is the server's message or the
  // connection one.
  return err instanceof Error ? err.message : String(err);
}
