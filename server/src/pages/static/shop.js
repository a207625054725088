// Ordering on the store's shop and table menu. The page itself is rendered
// by the server and works without this script; the script adds the cart and
// the checkout. It reads the catalogue from the public API, asks the server
// what the order costs (/cotizar) and places it (/pedidos): every figure the
// customer confirms is the server's. Built with DOM calls and textContent
// only, so no stored text ever becomes markup, under the pages' policy (no
// inline script or style).
(function () {
  'use strict';

  var root = document.getElementById('tienda');
  // Without the shop element, fetch or the dialog element nothing below runs, and the page stays
  // as the server rendered it.
  if (!root || !window.fetch || !window.HTMLDialogElement) return;
  var slug = root.getAttribute('data-slug');
  var mode = root.getAttribute('data-mode');
  // The empty text stands for no fixed table: the customer then picks one from the list. A fixed
  // table hides that list and is sent with the order instead.
  var fixedTable = root.getAttribute('data-mesa') || '';
  var api = '/api/tienda/' + encodeURIComponent(slug);
  // Mode and slug are both part of the key, so a table-menu cart and a shop cart of the same
  // store, or the carts of two stores, never mix in one tab.
  var storageKey = 'tavorin-carrito:' + mode + ':' + slug;

  var LABELS = {
    Delivery: 'Delivery',
    Retiro: 'Retiro en el local',
    Envio: 'Envío por courier',
    Mesa: 'Mesa',
  };

  // Null until the fetch at the end of the script succeeds. The forms are built from it once, and
  // it is not read again while the page stays open.
  var catalogue = null;
  // Catalogue products by productId. enhance fills it before loadCart runs, because loadCart drops
  // each saved line whose product is not found here.
  var products = {};
  var cart = [];
  // The server's last price for the cart. It is null while a new price is awaited or after one
  // failed, and the order cannot be sent without it.
  var quote = null;
  var quoteError = '';
  // The code the server accepted in its last quote, not what is typed in the coupon field. Later
  // quotes and the order itself carry this one.
  var appliedCoupon = '';
  var couponMessage = '';
  var couponFailed = false;
  // Kept when the customer switches to another delivery type, but sent only with a Delivery order.
  var deliveryPoint = null;
  var sending = false;

  // ---- helpers ----

  function h(tag, props) {
    // Builds an element from `props`; each argument after the second is a child, handed to append.
    var el = document.createElement(tag);
    var p = props || {};
    Object.keys(p).forEach(function (k) {
      var v = p[k];
      // Skipped values leave no attribute at all, so a caller can pass `g.required` or
      // `g.placeholder || null` without testing it first.
      if (v === undefined || v === null || v === false) return;
      // The order of these cases matters. "onclick" becomes a listener for "click". A boolean the
      // element knows as a property, such as `checked` or `hidden`, is set as that property;
      // `novalidate` is not one (the property is spelled noValidate), so it falls through and
      // becomes an empty attribute.
      if (k === 'text') el.textContent = v;
      else if (k === 'class') el.className = v;
      else if (k.indexOf('on') === 0) el.addEventListener(k.slice(2), v);
      else if (typeof v === 'boolean' && k in el) el[k] = v;
      else el.setAttribute(k, v === true ? '' : String(v));
    });
    for (var i = 2; i < arguments.length; i++) append(el, arguments[i]);
    return el;
  }

  function append(el, child) {
    // Null, undefined and false add nothing, which lets callers write `condition && h(...)` as a
    // child. Zero is not skipped and would show as "0".
    if (child === null || child === undefined || child === false) return;
    if (Array.isArray(child))
      child.forEach(function (c) {
        // Lists may be nested, since each item goes through the same steps.
        append(el, c);
      });
    else el.append(child instanceof Node ? child : String(child));
  }

  /** Chilean pesos, as the app shows them: "$1.234.567". */
  function clp(n) {
    // Rounds the size and puts the sign back, so halves move away from zero: -2.5 gives -3, where
    // Math.round alone gives -2.
    var rounded = Math.sign(n) * Math.round(Math.abs(n));
    var digits = Math.abs(rounded).toFixed(0);
    var out = '';
    for (var i = 0; i < digits.length; i++) {
      // A dot goes before a digit when the digits still to write are a multiple of three. 1234567
      // has seven digits, so dots fall before index 1 (six left) and index 4 (three left).
      if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
      out += digits[i];
    }
    return (rounded < 0 ? '-' : '') + '$' + out;
  }

  function plural(n, one, many) {
    return n + ' ' + (n === 1 ? one : many);
  }

  // Resolves with the parsed reply, or rejects with an Error whose message is shown to the
  // customer as it is. `status` is set only when the server answered, so a caller can tell a
  // refusal from a lost connection. The first catch stands before the `then`, so it handles a
  // failed fetch and not the errors thrown further down.
  function postJson(path, body, idempotencyKey) {
    var headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    return fetch(api + path, {
      method: 'POST',
      headers: headers,
      body: JSON.stringify(body),
    })
      .catch(function () {
        // The order may have arrived: a resend carries the same key and places it once.
        throw new Error('No pudimos conectar con la tienda. Revisa tu conexión e inténtalo de nuevo.');
      })
      .then(function (r) {
        return r
          .json()
          .catch(function () {
            // A body that is not JSON counts as an empty object, so an error reply without a
            // readable message falls back to the general text below.
            return {};
          })
          .then(function (json) {
            if (!r.ok) {
              var err = new Error(
                json.errorMessage || 'No pudimos conectar con la tienda. Inténtalo de nuevo.',
              );
              err.status = r.status;
              throw err;
            }
            return json;
          });
      });
  }

  // ---- the cart ----

  function saveCart() {
    try {
      sessionStorage.setItem(storageKey, JSON.stringify(cart));
    } catch {
      // Private windows may refuse storage: the cart then lives as long as the page.
    }
  }

  function loadCart() {
    try {
      // Nothing stored reads as an empty list. Saved lines keep the name and unit price they were
      // added with; those feed only the estimate, as the quote sends ids, quantities and options.
      var saved = JSON.parse(sessionStorage.getItem(storageKey) || '[]');
      cart = Array.isArray(saved)
        ? saved.filter(function (l) {
            return products[l.productId];
          })
        : [];
    } catch {
      // Text that does not parse, or storage that refuses to be read, starts an empty cart instead
      // of stopping the page.
      cart = [];
    }
  }

  // Identifies a product with one exact choice of options, for example `12|{"Tamaño":["Grande"]}`.
  // The text depends on the order of the properties; chosen() adds them in the order of the
  // product's groups, so equal choices give equal keys.
  function lineKey(productId, options) {
    return productId + '|' + JSON.stringify(options);
  }

  function addLine(product, options, label, unitPrice, quantity) {
    var key = lineKey(product.productId, options);
    // The same product with the same options raises the existing line's quantity, up to 99: a line
    // of 98 plus 3 stays at 99. Different options make a line of their own.
    var same = cart.find(function (l) {
      return l.key === key;
    });
    if (same) same.quantity = Math.min(99, same.quantity + quantity);
    else
      cart.push({
        key: key,
        productId: product.productId,
        name: product.name,
        options: options,
        label: label,
        unitPrice: unitPrice,
        quantity: quantity,
      });
    cartChanged();
  }

  function cartCount() {
    return cart.reduce(function (n, l) {
      return n + l.quantity;
    }, 0);
  }

  // The browser's own sum of unit prices, without delivery, promotions or coupon. It is for the
  // cart bar only; the checkout total comes from the quote.
  function cartEstimate() {
    return cart.reduce(function (n, l) {
      return n + l.unitPrice * l.quantity;
    }, 0);
  }

  // Adding, stepping and deleting lines all end here, so storage, the bar and an open checkout
  // stay in step. With the checkout closed no price is asked for, since openCheckout asks when it
  // opens.
  function cartChanged() {
    saveCart();
    renderCartBar();
    if (checkout.open) {
      renderCheckout();
      requestQuote();
    }
  }

  var cartBar = h('div', { class: 'cart-bar', hidden: true });
  var cartButton = h('button', { type: 'button', class: 'primary-button', onclick: openCheckout });
  cartBar.append(cartButton);

  function renderCartBar() {
    var n = cartCount();
    cartBar.hidden = n === 0;
    cartButton.textContent =
      'Ver mi pedido (' + plural(n, 'producto', 'productos') + ') · ' + clp(cartEstimate());
  }

  // ---- choosing a product ----

  var productDialog = h('dialog', { class: 'shop-dialog', 'aria-labelledby': 'producto-titulo' });

  // Builds a new form at each opening and puts it in the one shared dialog. Quantity and controls
  // live in this call, so nothing chosen for an earlier product carries over.
  function openProduct(product) {
    var quantity = 1;
    // One entry per option group, at the group's index: the input itself for a text group,
    // otherwise a list of `{ el, option }` pairs.
    var inputs = [];
    var error = h('p', { class: 'form-error', role: 'alert' });
    var qtyOut = h('output', { 'aria-live': 'polite', text: '1' });
    var addButton = h('button', { type: 'submit', class: 'primary-button' });

    // Reads the controls afresh at each call and returns the options as they are sent to the
    // server, the extra price, a readable label for the cart and the first problem found, or null.
    // refresh() and the submit handler both use it, so the price on the button is the one added.
    function chosen() {
      var options = {};
      var surcharge = 0;
      var parts = [];
      var problem = null;
      product.optionGroups.forEach(function (g, i) {
        var input = inputs[i];
        if (g.type === 'text') {
          // Runs of white space become one space, so "sin   sal " and "sin sal" give the same
          // options and merge into one cart line. Spaces alone count as not filled in.
          var t = input.value.trim().replace(/\s+/g, ' ');
          if (t) {
            options[g.name] = t;
            parts.push(g.name + ': ' + t);
          } else if (g.required && !problem)
            problem = { message: 'Completa «' + g.name + '».', focus: input };
          return;
        }
        var picked = input
          .filter(function (x) {
            // The "Sin elegir" radio has a null option, so checking it counts as choosing nothing.
            return x.el.checked && x.option;
          })
          .map(function (x) {
            return x.option;
          });
        // Only the first problem is kept, and its focus goes to the group's first control.
        if (g.required && picked.length === 0 && !problem)
          problem = {
            message:
              (g.type === 'radio' ? 'Elige una opción de «' : 'Elige al menos una opción de «') +
              g.name +
              '».',
            focus: input[0].el,
          };
        if (picked.length === 0) return;
        // Always a list of names, even for a radio group with one choice; a text group stores a
        // plain string instead.
        options[g.name] = picked.map(function (o) {
          return o.name;
        });
        picked.forEach(function (o) {
          surcharge += o.price;
        });
        parts.push(
          g.name +
            ': ' +
            picked
              .map(function (o) {
                return o.name;
              })
              .join(', '),
        );
      });
      return { options: options, surcharge: surcharge, label: parts.join('; '), problem: problem };
    }

    // The total shown never goes below zero, even if options lower the price. A price of 3000 with
    // a surcharge of 500 and quantity 2 shows "$7.000".
    function refresh() {
      var c = chosen();
      qtyOut.textContent = String(quantity);
      addButton.textContent =
        'Agregar al pedido · ' + clp(Math.max(0, product.price + c.surcharge) * quantity);
    }

    var groups = product.optionGroups.map(function (g, i) {
      var legendText = g.name + (g.required ? ' (obligatorio)' : '');
      if (g.type === 'text') {
        var field = h('input', {
          type: 'text',
          maxlength: '200',
          placeholder: g.placeholder || null,
          required: g.required,
          'aria-label': legendText,
        });
        inputs[i] = field;
        return h('fieldset', null, h('legend', { text: legendText }), field);
      }
      // The shared name makes the browser allow one checked radio in the group. The index keeps
      // two groups with the same title apart.
      var name = 'grupo-' + i;
      var list = [];
      // A checked radio cannot be unchecked by clicking it, so an optional group starts on a
      // "none" entry the customer can return to.
      if (g.type === 'radio' && !g.required) {
        var none = h('input', { type: 'radio', name: name, checked: true, onchange: refresh });
        list.push({ el: none, option: null });
      }
      g.options.forEach(function (o) {
        var el = h('input', {
          type: g.type === 'radio' ? 'radio' : 'checkbox',
          name: name,
          onchange: refresh,
        });
        list.push({ el: el, option: o });
      });
      inputs[i] = list;
      return h(
        'fieldset',
        null,
        h('legend', { text: legendText }),
        list.map(function (x) {
          return h(
            'label',
            { class: 'choice' },
            x.el,
            h('span', { text: x.option ? x.option.name : 'Sin elegir' }),
            x.option && x.option.price > 0
              ? h('span', { class: 'extra', text: '+' + clp(x.option.price) })
              : null,
          );
        }),
      );
    });

    // False for a product that is not made to order, which append then leaves out. A lead time of
    // zero or none gives the shorter sentence.
    var leadNote =
      product.isPreOrder &&
      h('p', {
        class: 'product-note',
        text: product.preOrderLeadHours
          ? 'Por encargo: elige la fecha al pedir, con al menos ' +
            plural(product.preOrderLeadHours, 'hora', 'horas') +
            ' de anticipación.'
          : 'Por encargo: elige la fecha al pedir.',
      });

    var form = h(
      'form',
      {
        method: 'dialog',
        novalidate: true,
        onsubmit: function (ev) {
          // The form's method is "dialog", so without this the browser would close the dialog even
          // when a required option is missing.
          ev.preventDefault();
          var c = chosen();
          if (c.problem) {
            error.textContent = c.problem.message;
            c.problem.focus.focus();
            return;
          }
          addLine(product, c.options, c.label, Math.max(0, product.price + c.surcharge), quantity);
          // The dialog closes before the announcement because the status line lies outside it, and
          // the page behind a modal dialog is inert.
          productDialog.close();
          announce(product.name + ' agregado a tu pedido.');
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
          onclick: function () {
            productDialog.close();
          },
        }),
      ),
      h(
        'div',
        { class: 'dialog-body' },
        product.description ? h('p', { class: 'muted', text: product.description }) : null,
        h('p', { class: 'price' }, h('strong', { text: clp(product.price) })),
        leadNote,
        groups,
        h(
          'div',
          { class: 'stepper', role: 'group', 'aria-label': 'Cantidad' },
          h('button', {
            type: 'button',
            'aria-label': 'Quitar uno',
            text: '−',
            onclick: function () {
              quantity = Math.max(1, quantity - 1);
              refresh();
            },
          }),
          qtyOut,
          h('button', {
            type: 'button',
            'aria-label': 'Agregar uno',
            text: '+',
            onclick: function () {
              quantity = Math.min(99, quantity + 1);
              refresh();
            },
          }),
        ),
        error,
      ),
      h('div', { class: 'dialog-foot' }, addButton),
    );
    productDialog.replaceChildren(form);
    // Gives the submit button its first text. It has to come after the groups are built, since
    // chosen() reads `inputs`.
    refresh();
    productDialog.showModal();
  }

  // ---- checkout ----

  var checkout = h('dialog', { class: 'shop-dialog', 'aria-labelledby': 'pedido-titulo' });
  var live = h('p', { class: 'sr-only', role: 'status', 'aria-live': 'polite' });

  // Clears the status line and fills it 50 ms later, so adding the same product twice is still a
  // change of text that a screen reader can notice.
  function announce(text) {
    live.textContent = '';
    setTimeout(function () {
      live.textContent = text;
    }, 50);
  }

  // The checkout's controls, plus the chosen delivery type as text in `fields.type`. They are made
  // once, so what the customer typed survives closing and reopening the dialog.
  var fields = {};

  function field(label, control, hint) {
    return h('label', { class: 'field' }, h('span', { text: label }), control, hint || null);
  }

  // Needs the catalogue, and must run before buildCheckout, which places these controls in the
  // form. The table menu offers only "Mesa", whatever delivery types the store has.
  function buildForm() {
    var types = mode === 'carta' ? ['Mesa'] : catalogue.deliveryTypes;
    var store = catalogue.store;
    fields.type = types[0];
    fields.typeInputs = types.map(function (t) {
      var text =
        LABELS[t] + (t === 'Delivery' && store.deliveryFee > 0 ? ' (+' + clp(store.deliveryFee) + ')' : '');
      var input = h('input', {
        type: 'radio',
        name: 'entrega',
        value: t,
        checked: t === fields.type,
        onchange: function () {
          fields.type = t;
          renderCheckout();
          requestQuote();
        },
      });
      return h('label', { class: 'choice' }, input, h('span', { text: text }));
    });
    fields.name = h('input', { type: 'text', autocomplete: 'name', maxlength: '120', required: true });
    fields.phone = h('input', { type: 'tel', autocomplete: 'tel', maxlength: '40', inputmode: 'tel' });
    fields.address = h('textarea', { rows: '2', autocomplete: 'street-address', maxlength: '300' });
    fields.notes = h('textarea', { rows: '2', maxlength: '500' });
    fields.payment = h(
      'select',
      null,
      catalogue.paymentMethods.map(function (m) {
        return h('option', { value: m, text: m });
      }),
    );
    fields.when = h('input', { type: 'datetime-local' });
    fields.coupon = h('input', {
      type: 'text',
      autocomplete: 'off',
      maxlength: '40',
      autocapitalize: 'characters',
    });
    fields.terms = h('input', { type: 'checkbox' });
    // Sits in an aria-hidden block whose label asks to leave it empty, and outside the tab order.
    // Its value goes with the order as it stands.
    fields.website = h('input', { type: 'text', name: 'website', tabindex: '-1', autocomplete: 'off' });
    // The first choice has an empty value, which is how problemOf recognises that no table was
    // picked.
    fields.table = h('select', null, h('option', { value: '', text: 'Elige tu mesa' }));
    for (var n = 1; n <= store.numTables; n++)
      fields.table.append(h('option', { value: String(n), text: 'Mesa ' + n }));
    fields.locationStatus = h('span', { class: 'muted', role: 'status' });
  }

  function hasPreOrders() {
    return cart.some(function (l) {
      return products[l.productId] && products[l.productId].isPreOrder;
    });
  }

  /** The earliest time a made-to-order line may be asked for, as a datetime-local value. */
  function earliestWhen() {
    var hours = 0;
    cart.forEach(function (l) {
      var p = products[l.productId];
      // The longest lead time in the cart decides: with lines of 4 and 24 hours, the earliest time
      // is 24 hours away.
      if (p && p.isPreOrder) hours = Math.max(hours, p.preOrderLeadHours || 0);
    });
    // Adds 15 minutes to the lead time, so the earliest time offered is not already too soon while
    // the form is being filled in. With 24 hours of lead at 10:07:30 the result is 10:22 the next
    // day.
    var at = new Date(Date.now() + hours * 3600000 + 15 * 60000);
    at.setSeconds(0, 0);
    var pad = function (n) {
      return String(n).padStart(2, '0');
    };
    // Put together from local parts because a datetime-local value carries no time zone;
    // toISOString would give the UTC hour. getMonth counts from zero, hence the 1 added.
    return (
      at.getFullYear() +
      '-' +
      pad(at.getMonth() + 1) +
      '-' +
      pad(at.getDate()) +
      'T' +
      pad(at.getHours()) +
      ':' +
      pad(at.getMinutes())
    );
  }

  function useLocation() {
    if (!navigator.geolocation) {
      fields.locationStatus.textContent = 'Tu navegador no entrega la ubicación.';
      return;
    }
    fields.locationStatus.textContent = 'Buscando tu ubicación…';
    navigator.geolocation.getCurrentPosition(
      function (pos) {
        deliveryPoint = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
        fields.locationStatus.textContent = 'Ubicación lista: la tienda revisará si llega el delivery.';
      },
      function () {
        // A failed second attempt also forgets the point found earlier, so the order does not
        // carry a location the customer was told could not be obtained. The order can still go
        // with the written address.
        deliveryPoint = null;
        fields.locationStatus.textContent = 'No pudimos obtener tu ubicación. Escribe bien tu dirección.';
      },
      { enableHighAccuracy: true, timeout: 15000 },
    );
  }

  var checkoutError = h('p', { class: 'form-error', role: 'alert' });
  var summary = h('div', { 'aria-live': 'polite' });
  var submitButton = h('button', { type: 'submit', class: 'primary-button' });

  // Shows one of three states: an error, a wait, or the figures. requestQuote clears the quote but
  // not the error, so an earlier error stays in view until a quote succeeds.
  function renderSummary() {
    summary.replaceChildren();
    if (quoteError) {
      summary.append(h('p', { class: 'form-error', text: quoteError }));
      return;
    }
    if (!quote) {
      summary.append(h('p', { class: 'muted', text: 'Calculando el total…' }));
      return;
    }
    // Rows other than the subtotal appear only when their amount is above zero. Discounts arrive
    // as positive amounts and get their minus sign here.
    var rows = [['Productos', clp(quote.subtotal)]];
    if (quote.deliveryFee > 0) rows.push(['Delivery', clp(quote.deliveryFee)]);
    if (quote.promotionDiscount > 0) rows.push(['Promociones', '-' + clp(quote.promotionDiscount)]);
    if (quote.deliveryFeeWaived > 0) rows.push(['Delivery gratis', '-' + clp(quote.deliveryFeeWaived)]);
    if (quote.couponDiscount > 0) rows.push(['Cupón ' + quote.couponCode, '-' + clp(quote.couponDiscount)]);
    summary.append(
      h(
        'dl',
        { class: 'summary-totals' },
        rows.map(function (r) {
          return h('div', null, h('dt', { text: r[0] }), h('dd', { text: r[1] }));
        }),
        h(
          'div',
          { class: 'summary-total' },
          h('dt', { text: 'Total' }),
          h('dd', { text: clp(quote.totalAmount) }),
        ),
      ),
    );
  }

  /** Busy mode: a timed pause is over at its time, whatever the page read. */
  function paused() {
    // A pause without an end time lasts as long as this catalogue is in use; one with an end is
    // compared with the browser's clock at each call.
    var until = catalogue.store.ordersPausedUntil;
    return !!catalogue.store.ordersPaused && (!until || new Date(until).getTime() > Date.now());
  }

  function renderSubmit() {
    var open = catalogue.store.isOpen;
    var pausedNow = paused();
    // Sending needs a current quote without error, so an order never leaves while its price is
    // unknown. The texts below follow a priority: pause, closed, sending, then the total.
    submitButton.disabled = sending || !open || pausedNow || !quote || !!quoteError || cart.length === 0;
    if (pausedNow) submitButton.textContent = 'Pedidos en pausa';
    else if (!open) submitButton.textContent = 'La tienda está cerrada';
    else if (sending) submitButton.textContent = 'Enviando tu pedido…';
    else submitButton.textContent = quote ? 'Enviar pedido · ' + clp(quote.totalAmount) : 'Enviar pedido';
  }

  function lineAmount(l, i) {
    // Matches by position: quoteBody sends the lines in cart order, and `quote.lines[i]` is taken
    // as the price of `cart[i]`. Until there is such a line, the browser's own product of price
    // and quantity is shown.
    var q = quote && !quoteError && quote.lines[i];
    return clp(q ? q.subtotal : l.unitPrice * l.quantity);
  }

  var lineList = h('ul', { class: 'cart-lines' });

  function renderLines() {
    lineList.replaceChildren();
    cart.forEach(function (l, i) {
      lineList.append(
        h(
          'li',
          null,
          h(
            'div',
            { class: 'cart-line-head' },
            h('span', null, h('strong', { text: l.name }), l.label ? h('small', { text: l.label }) : null),
            h('span', { text: lineAmount(l, i) }),
          ),
          h(
            'div',
            { class: 'cart-line-tools' },
            h(
              'div',
              { class: 'stepper', role: 'group', 'aria-label': 'Cantidad de ' + l.name },
              h('button', {
                type: 'button',
                'aria-label': 'Quitar uno de ' + l.name,
                text: '−',
                onclick: function () {
                  // Stepping down from one removes the line, so a quantity never reaches zero. The
                  // line is found by identity at the moment of the click.
                  if (l.quantity > 1) l.quantity--;
                  else cart.splice(cart.indexOf(l), 1);
                  cartChanged();
                },
              }),
              h('output', { text: String(l.quantity) }),
              h('button', {
                type: 'button',
                'aria-label': 'Agregar uno de ' + l.name,
                text: '+',
                onclick: function () {
                  l.quantity = Math.min(99, l.quantity + 1);
                  cartChanged();
                },
              }),
            ),
            h('button', {
              type: 'button',
              class: 'link-button',
              text: 'Eliminar',
              'aria-label': 'Eliminar ' + l.name,
              onclick: function () {
                cart.splice(cart.indexOf(l), 1);
                cartChanged();
              },
            }),
          ),
        ),
      );
    });
  }

  // Parts of the checkout form that renderCheckout shows, hides or relabels; buildCheckout fills
  // it.
  var sections = {};

  // Brings the open form in line with the cart and the delivery type without rebuilding the
  // controls. An emptied cart closes the dialog, as there is nothing left to order.
  function renderCheckout() {
    if (!catalogue) return;
    if (cart.length === 0) {
      checkout.close();
      return;
    }
    renderLines();
    var t = fields.type;
    sections.address.hidden = t !== 'Delivery' && t !== 'Envio';
    // `required` follows visibility here and for the table and the date, so a hidden control is
    // never marked as needed.
    fields.address.required = !sections.address.hidden;
    sections.location.hidden = !(t === 'Delivery' && catalogue.store.locatesDelivery);
    fields.phone.required = t !== 'Mesa';
    sections.phoneLabel.textContent = t === 'Mesa' ? 'Teléfono (opcional)' : 'Teléfono';
    sections.table.hidden = t !== 'Mesa' || !!fixedTable;
    fields.table.required = !sections.table.hidden;
    var pre = hasPreOrders();
    sections.when.hidden = !pre;
    fields.when.required = pre;
    // Worked out again at each render, because the earliest time moves with the clock and with the
    // lines in the cart.
    if (pre) fields.when.min = earliestWhen();
    renderSummary();
    renderSubmit();
  }

  var quoteTimer = 0;
  // Number of the latest price request; replies to older ones are recognised by it and dropped.
  var quoteSeq = 0;

  // Used for the quote and for the order, so both describe items, type and coupon in the same way.
  // It carries no prices.
  function quoteBody(coupon) {
    return {
      items: cart.map(function (l) {
        return { productId: l.productId, quantity: l.quantity, options: l.options };
      }),
      deliveryType: fields.type,
      couponCode: coupon || null,
    };
  }

  // Asks for a new price after 200 ms of quiet, so several quick clicks make one request. Without
  // an argument it keeps the applied coupon; an empty text asks for a price with no coupon.
  function requestQuote(couponToTry) {
    clearTimeout(quoteTimer);
    if (cart.length === 0) return;
    // The old price no longer fits the cart, so it is dropped at once, which also disables the
    // submit button until the reply comes.
    quote = null;
    renderSummary();
    renderSubmit();
    var seq = ++quoteSeq;
    var trying = couponToTry !== undefined ? couponToTry : appliedCoupon;
    quoteTimer = setTimeout(function () {
      postJson('/cotizar', quoteBody(trying)).then(
        function (q) {
          // Clearing the timer cannot stop a request already on its way. If request 4 is out when
          // the cart changes, the count goes to 5 and reply 4 is ignored, even if it arrives last.
          if (seq !== quoteSeq) return;
          quote = q;
          quoteError = '';
          appliedCoupon = q.couponCode || '';
          // Only a code the customer has just applied changes the message. The retry after a
          // failed coupon passes an empty text, so the reason for the failure stays on screen.
          if (couponToTry) {
            couponFailed = false;
            couponMessage = 'Cupón ' + q.couponCode + ' aplicado: -' + clp(q.couponDiscount);
          }
          renderCouponStatus();
          renderLines();
          renderSummary();
          renderSubmit();
        },
        function (err) {
          if (seq !== quoteSeq) return;
          if (trying) {
            // The coupon could not be used: price the order without it and say why.
            appliedCoupon = '';
            couponFailed = true;
            couponMessage = err.message;
            renderCouponStatus();
            // This second request has no coupon, so if it fails too it takes the path below and
            // the retry does not repeat.
            requestQuote('');
            return;
          }
          quote = null;
          quoteError = err.message;
          renderSummary();
          renderSubmit();
        },
      );
    }, 200);
  }

  var couponStatus = h('p', { 'aria-live': 'polite' });

  function renderCouponStatus() {
    couponStatus.className = couponFailed ? 'form-error' : 'form-ok';
    couponStatus.textContent = couponMessage;
  }

  // Places the controls once. `fields` must be complete by now, and the names set in `sections`
  // are the ones renderCheckout relies on.
  function buildCheckout() {
    var store = catalogue.store;
    sections.address = h('div', null, field('Dirección de entrega', fields.address));
    sections.location = h(
      'p',
      null,
      h('button', { type: 'button', class: 'plain-button', text: 'Usar mi ubicación', onclick: useLocation }),
      ' ',
      fields.locationStatus,
    );
    // Made apart from field() because renderCheckout changes its text when the phone is optional.
    sections.phoneLabel = h('span', { text: 'Teléfono' });
    sections.table = h('div', null, field('Tu mesa', fields.table));
    sections.when = h(
      'div',
      null,
      field(
        '¿Para cuándo lo quieres?',
        fields.when,
        h('small', { class: 'muted', text: 'Tu pedido tiene productos por encargo.' }),
      ),
    );
    // When the store asks for no acceptance the checkbox is never placed, and the order goes with
    // `termsAccepted` false.
    var termsBlock =
      store.termsRequired &&
      h(
        'div',
        null,
        h(
          'details',
          null,
          h('summary', { text: 'Ver condiciones de venta' }),
          h('div', { class: 'terms-text notes', text: store.termsText || '' }),
        ),
        h('label', { class: 'choice' }, fields.terms, h('span', { text: 'Acepto las condiciones de venta' })),
      );
    var deliveryBlock =
      mode === 'carta'
        ? h('p', {
            class: 'shop-note',
            text: fixedTable ? 'Pedido para la mesa ' + fixedTable : 'Pedido para tu mesa',
          })
        : h('fieldset', null, h('legend', { text: '¿Cómo lo recibes?' }), fields.typeInputs);
    var form = h(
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
          onclick: function () {
            checkout.close();
          },
        }),
      ),
      h(
        'div',
        { class: 'dialog-body' },
        lineList,
        deliveryBlock,
        sections.table,
        field('Tu nombre', fields.name),
        h('label', { class: 'field' }, sections.phoneLabel, fields.phone),
        sections.address,
        sections.location,
        sections.when,
        field('Medio de pago', fields.payment),
        field('Comentarios para la tienda (opcional)', fields.notes),
        h(
          'div',
          { class: 'coupon-row' },
          field('Cupón de descuento', fields.coupon),
          h('button', {
            type: 'button',
            class: 'plain-button',
            text: 'Aplicar',
            onclick: function () {
              // An empty code is passed on as an empty text, which takes an applied coupon off the
              // order.
              var code = fields.coupon.value.trim();
              couponMessage = '';
              couponFailed = false;
              renderCouponStatus();
              requestQuote(code);
            },
          }),
        ),
        couponStatus,
        termsBlock,
        h(
          'div',
          { class: 'hp', 'aria-hidden': 'true' },
          h('label', null, 'No completar este campo', fields.website),
        ),
        h('h3', { text: 'Total a pagar' }),
        summary,
        checkoutError,
      ),
      h('div', { class: 'dialog-foot' }, submitButton),
    );
    checkout.replaceChildren(form);
  }

  // Returns the first control to correct with its message, or null when the order can go. The form
  // is `novalidate`, so the browser does not enforce the `required` marks and these checks take
  // their place. They run from the top of the form down, so focus lands on the first gap.
  function problemOf() {
    var t = fields.type;
    if (t === 'Mesa' && !fixedTable && !fields.table.value) return [fields.table, 'Elige tu mesa.'];
    if (!fields.name.value.trim()) return [fields.name, 'Ingresa tu nombre.'];
    if (t !== 'Mesa' && !fields.phone.value.trim())
      return [fields.phone, 'Ingresa tu teléfono para que la tienda pueda contactarte.'];
    if ((t === 'Delivery' || t === 'Envio') && !fields.address.value.trim())
      return [fields.address, 'Ingresa la dirección de entrega.'];
    if (hasPreOrders() && !fields.when.value) return [fields.when, 'Indica para cuándo quieres tu encargo.'];
    if (catalogue.store.termsRequired && !fields.terms.checked)
      return [fields.terms, 'Debes aceptar las condiciones de venta.'];
    return null;
  }

  // One Idempotency-Key per cart submission, kept while the same order is
  // sent again (a resend after a time-out): the shop places it once.
  var pendingOrder = null;
  // `text` is the whole order as JSON: sending it unchanged after a failure reuses the key, and
  // any edit gets a new one. The key lives only in this page, so a reload forgets it.
  function orderKey(text) {
    if (pendingOrder && pendingOrder.text === text) return pendingOrder.key;
    var bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    var key = Array.prototype.map
      .call(bytes, function (b) {
        // Adding 256 forces three hex digits, and dropping the first leaves two: 5 becomes 261,
        // "105", then "05". Sixteen bytes thus always give 32 characters.
        return (b + 256).toString(16).slice(1);
      })
      .join('');
    pendingOrder = { text: text, key: key };
    return key;
  }

  function submitOrder(ev) {
    ev.preventDefault();
    // A second submit while the first is on its way does nothing.
    if (sending) return;
    var problem = problemOf();
    if (problem) {
      checkoutError.textContent = problem[1];
      problem[0].focus();
      return;
    }
    checkoutError.textContent = '';
    var t = fields.type;
    var body = quoteBody(appliedCoupon);
    body.customerName = fields.name.value.trim();
    body.customerPhone = fields.phone.value.trim() || null;
    body.deliveryAddress = t === 'Delivery' || t === 'Envio' ? fields.address.value.trim() : null;
    body.deliveryLocation = t === 'Delivery' ? deliveryPoint : null;
    // A fixed table wins over the list. Both are texts, so the server receives the number as a
    // string.
    body.tableNumber = t === 'Mesa' ? fixedTable || fields.table.value : null;
    body.notes = fields.notes.value.trim() || null;
    body.paymentMethod = fields.payment.value;
    // The field holds local time without a zone; the Date reads it as the browser's time and the
    // order carries UTC. 13:00 chosen at UTC-3 goes out as 16:00Z.
    body.scheduledFor =
      hasPreOrders() && fields.when.value ? new Date(fields.when.value).toISOString() : null;
    body.termsAccepted = fields.terms.checked;
    body.website = fields.website.value;
    sending = true;
    renderSubmit();
    postJson('/pedidos', body, orderKey(JSON.stringify(body))).then(
      function (reply) {
        // The stored cart is emptied before leaving, so coming back to the shop does not offer the
        // same items again. `sending` stays true, which keeps the button disabled until the next
        // page loads.
        cart = [];
        saveCart();
        // Only the path of the address is followed, so the customer stays on the host they ordered
        // from; a query or fragment is dropped.
        window.location.assign(new URL(reply.confirmationUrl, window.location.href).pathname);
      },
      function (err) {
        sending = false;
        checkoutError.textContent = err.message;
        checkoutError.scrollIntoView({ block: 'nearest' });
        // Stock or offers may have changed: price the order again.
        if (err.status === 409 || err.status === 400) requestQuote();
        else renderSubmit();
      },
    );
  }

  // The form is brought up to date before it is shown, and a fresh price is asked for at each
  // opening.
  function openCheckout() {
    if (cart.length === 0) return;
    renderCheckout();
    checkout.showModal();
    requestQuote();
  }

  // ---- start ----

  function enhance() {
    // A menu of a store without tables is for reading only.
    if (mode === 'carta' && catalogue.store.numTables <= 0) return;
    catalogue.categories.forEach(function (c) {
      c.products.forEach(function (p) {
        products[p.productId] = p;
      });
    });
    var cards = root.querySelectorAll('[data-product-id]');
    Array.prototype.forEach.call(cards, function (card) {
      var p = products[card.getAttribute('data-product-id')];
      // No button for a product that is unknown or sold out, nor, outside the table menu, for one
      // sold only in the store.
      if (!p || p.soldOut || (p.isLocalOnly && mode !== 'carta')) return;
      var foot = card.querySelector('.product-foot');
      foot.append(
        h('button', {
          type: 'button',
          class: 'add-button',
          text: 'Agregar',
          'aria-label': 'Agregar ' + p.name,
          onclick: function () {
            // With nothing to choose, one click adds the product. One made to order still opens
            // the dialog, where its lead time is explained.
            if (p.optionGroups.length === 0 && !p.isPreOrder) {
              addLine(p, {}, '', p.price, 1);
              announce(p.name + ' agregado a tu pedido.');
            } else openProduct(p);
          },
        }),
      );
    });
    // The order matters: buildCheckout places what buildForm made, and loadCart needs `products`
    // filled. The dialogs and the bar join the page only here, so a menu without tables never gets
    // them.
    buildForm();
    buildCheckout();
    loadCart();
    document.body.append(productDialog, checkout, cartBar, live);
    renderCartBar();
  }

  // A promotion's own colour on its banner's edge. Set through the style
  // object, which the pages' policy allows, unlike style attributes.
  Array.prototype.forEach.call(root.querySelectorAll('.promo[data-accent]'), function (li) {
    var color = li.getAttribute('data-accent');
    // Only a full six-digit colour is applied; for anything else the banner keeps the style
    // sheet's edge.
    if (/^#[0-9a-f]{6}$/i.test(color)) li.style.borderLeftColor = color;
  });

  fetch(api, { headers: { Accept: 'application/json' } })
    .then(function (r) {
      // This text is never shown: the catch below answers a failed request, an unreadable reply
      // and an error inside enhance with the same notice, and the page stays readable.
      if (!r.ok) throw new Error('catalogue');
      return r.json();
    })
    .then(function (json) {
      catalogue = json;
      enhance();
    })
    .catch(function () {
      root.insertBefore(
        h('p', {
          class: 'card shop-note',
          role: 'alert',
          text: 'No pudimos cargar los pedidos en línea. Recarga la página para intentarlo de nuevo.',
        }),
        root.firstChild,
      );
    });
})();
