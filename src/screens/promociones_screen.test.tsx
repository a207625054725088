/*
 * Mounts the promotions list against a fake API and checks both what is on screen and which
 * requests were sent. Four fixtures cover a running, a scheduled, a finished and a switched-off
 * promotion, with dates set relative to the clock. Answers are registered on the fake first, then
 * `open` mounts the screen and waits for the first load. Whether an action reloads is told by
 * counting the list requests: one after opening, one more for each reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { formatDateShort, withOpacity } from '../core/format';
import { FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { PromocionesScreen } from './promociones_screen';

/**
 * The same key registers the answer and counts the requests, so the two cannot drift apart.
 */
const LIST = 'GET /api/negocios/promociones';
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Negative days lie in the past. Fixed dates would turn the scheduled fixture into a running one
 * sooner or later.
 */
const fromNow = (days: number) => new Date(Date.now() + days * DAY);

/**
 * Running: no start, an end three days ahead. Of 10 uses 4 are gone, which leaves 6, just above
 * the yellow limit, so its uses badge is grey. The product ids are deliberately not in ascending
 * order, which lets the duplicate test notice any sorting.
 */
const PIZZA = {
  promotionId: 1,
  title: 'Pizza a precio de oferta',
  description: 'Solo en local',
  promotionType: 'Descuento',
  badgeText: '30% OFF',
  emoji: '🍕',
  accentColor: '#db2777',
  couponCode: 'PIZZA20',
  stockLimit: 10,
  stockUsed: 4,
  endsAt: fromNow(3).toISOString(),
  promoPrice: 4990,
  productIds: [3, 1],
  displayOrder: 2,
};
/**
 * Scheduled, as it starts in two days. 10 − 5 leaves exactly 5 uses, the edge of the yellow range.
 * `isActive` is left out and the promotion still counts as on.
 */
const PACK = {
  promotionId: 2,
  title: '2x1 en empanadas',
  promotionType: '2x1',
  packQuantity: 2,
  stockLimit: 10,
  stockUsed: 5,
  startsAt: fromNow(2).toISOString(),
};
/**
 * Ended yesterday but not switched off. The kind is written without its accent, while the badge is
 * expected with it.
 */
const OVER = {
  promotionId: 3,
  title: 'Verano',
  promotionType: 'Envio gratis',
  endsAt: fromNow(-1).toISOString(),
};
/**
 * The only one switched off, and used beyond its limit, 12 of 10. It has no kind, yet the screen
 * is expected to show 'Descuento'.
 */
const SPENT = { promotionId: 4, title: 'Agotada', stockLimit: 10, stockUsed: 12, isActive: false, emoji: '' };

/**
 * Limits a query to one card, since texts such as "Editar" appear on each of them.
 */
const card = (id: number) => within(screen.getByTestId(`promo-${id}`));
/** A badge's text and the colour it is tinted with (its background is the colour at 12 %). */
const badges = (id: number) =>
  card(id)
    .getAllByTestId(`promo-${id}-badge`)
    .map((b) => [
      within(b).getByText(/./).props.children,
      StyleSheet.flatten(b.props.style).backgroundColor.toLowerCase(),
    ]);
/**
 * Lower case on both sides of the comparison, so only the colour matters and not how its hex
 * digits are written.
 */
const tint = (hex: string) => withOpacity(hex, 0.12).toLowerCase();

/**
 * Mounting sends the first request, so a test must register its own answers before calling this.
 * The spinner also goes when the load fails, which lets the error test use it too.
 */
async function open(api: FakeApi) {
  renderScreen(PromocionesScreen);
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return api;
}

describe('PromocionesScreen', () => {
  // Made anew for each test, so the request counts start from zero.
  let api: FakeApi;
  beforeEach(() => {
    // The product and coupon answers serve the tests that open the form, which asks for both in
    // the background.
    api = new FakeApi()
      .on(LIST, { json: { promotions: [PIZZA, PACK, OVER, SPENT] } })
      .on('GET /api/negocios/productos', { json: { products: [] } })
      .on('GET /api/negocios/cupones', { json: { coupons: [] } });
    // Clears a snack left by an earlier test, whose text could otherwise be found in this one.
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(30));

  it('shows the count and each card with its state in words, its badges in order and their colours', async () => {
    await open(api);
    // Three, although one has not started and one is over: the header counts the switches that are
    // on, not the promotions running now.
    expect(screen.getByTestId('promo-count')).toHaveTextContent('3 activas · 4 total');

    expect(card(1).getByText('30% OFF')).toBeTruthy();
    expect(card(1).getByText('Solo en local').props.numberOfLines).toBe(2);
    expect(card(1).getByTestId('promo-1-state')).toHaveTextContent('Activa');
    // Compared as a whole array, so a missing, extra or reordered badge fails as well as a wrong
    // colour.
    expect(badges(1)).toEqual([
      ['Descuento', tint('#067283')],
      ['Cupón: PIZZA20', tint('#7C3AED')],
      ['Oferta $4.990', tint('#16A34A')],
      ['Usos: 4/10', tint('#64748B')],
      [`Hasta ${formatDateShort(new Date(PIZZA.endsAt))}`, tint('#64748B')],
    ]);

    // Five uses left is not more than five: yellow.
    expect(card(2).getByTestId('promo-2-state')).toHaveTextContent('Programada');
    expect(badges(2)).toEqual([
      ['2×1', tint('#EAB308')],
      ['Pack de 2', tint('#EAB308')],
      ['Usos: 5/10', tint('#EAB308')],
      [`Inicia ${formatDateShort(new Date(PACK.startsAt))}`, tint('#067283')],
    ]);

    // Over while still switched on: dimmed, and said so.
    expect(card(3).getByTestId('promo-3-state')).toHaveTextContent('Finalizada');
    expect(card(3).getByTestId('promo-3-strip')).toHaveStyle({ opacity: 0.6 });
    expect(badges(3)).toEqual([
      ['Envío gratis', tint('#16A34A')],
      [`Venció ${formatDateShort(new Date(OVER.endsAt))}`, tint('#DC2626')],
    ]);

    expect(card(4).getByTestId('promo-4-state')).toHaveTextContent('Desactivada');
    expect(card(4).getByTestId('promo-4-strip')).toHaveStyle({ opacity: 0.6 });
    expect(card(4).getByTestId('promo-4-active').props.on).toBe(false);
    // The uses are shown as they are, not cut to the limit, and turn red once it is passed.
    expect(badges(4)).toEqual([
      ['Descuento', tint('#64748B')],
      ['Usos: 12/10', tint('#DC2626')],
    ]);
    expect(card(1).getByTestId('promo-1-strip')).not.toHaveStyle({ opacity: 0.6 });
  });

  it('shows a failed load with retry, then the empty state', async () => {
    // Two answers for two requests: the load fails, the retry gets an object without `promotions`,
    // which must read as an empty list.
    api.on(LIST, { status: 503, json: { errorMessage: 'Servicio en mantención.' } }, { json: {} });
    await open(api);
    expect(screen.getByText('Servicio en mantención.')).toBeTruthy();
    expect(screen.queryByTestId('promo-count')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Aún no tienes promociones.')).toBeTruthy();
    expect(screen.getByText('Crea ofertas visibles en tu tienda y vincúlalas con cupones.')).toBeTruthy();
    expect(screen.getByTestId('promo-count')).toHaveTextContent('0 activas · 0 total');
  });

  it('switches with the empty body, and deletes only after the confirmation', async () => {
    api.on('POST /api/negocios/promociones/2/toggle', { json: { ok: true } });
    api.on('POST /api/negocios/promociones/1/eliminar', { json: { ok: true } });
    await open(api);

    fireEvent(card(2).getByTestId('promo-2-active'), 'valueChange', false);
    // The second list request is the proof of the reload after the switch.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));

    fireEvent.press(screen.getByLabelText('Eliminar Pizza a precio de oferta'));
    expect(await screen.findByText('Eliminar promoción')).toBeTruthy();
    expect(screen.getByText('¿Eliminar "Pizza a precio de oferta"?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // Gives a request sent by mistake the time to show up; checking at once would pass too easily.
    await settle();
    expect(api.sent('POST /api/negocios/promociones/1/eliminar')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Eliminar Pizza a precio de oferta'));
    await screen.findByText('Eliminar promoción');
    // Each card has its own "Eliminar"; the last one found is the dialog's button.
    fireEvent.press(screen.getAllByText('Eliminar').at(-1)!);
    // Three in all: opening, after the switch, after the deletion.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(3));
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.text])).toEqual([
      ['/api/negocios/promociones/2/toggle', '{}'],
      ['/api/negocios/promociones/1/eliminar', '{}'],
    ]);
  });

  it('shows a refused switch in an error snack and keeps the list', async () => {
    api.on('POST /api/negocios/promociones/1/toggle', {
      status: 404,
      json: { errorMessage: 'Promoción no encontrada.' },
    });
    await open(api);
    fireEvent(card(1).getByTestId('promo-1-active'), 'valueChange', false);
    expect(await screen.findByText('Promoción no encontrada.')).toBeTruthy();
    // No reload after a refusal. The switch stays on because it draws the loaded promotion, which
    // has not changed.
    expect(api.sent(LIST)).toHaveLength(1);
    expect(card(1).getByTestId('promo-1-active').props.on).toBe(true);
  });

  it('opens the form with a copy for "Duplicar", sending nothing until it is saved, and reloads after', async () => {
    // The path ends in 0 and not in 1, the id of the original: saving the copy must not overwrite
    // it.
    api.on('POST /api/negocios/promociones/0', { json: { ok: true } });
    await open(api);
    fireEvent.press(screen.getByLabelText('Duplicar Pizza a precio de oferta'));
    await screen.findByText('Guardar promoción');
    expect(screen.getAllByText('Editar promoción').length).toBeGreaterThan(0);
    expect(screen.getByTestId('promo-title').props.value).toBe('Pizza a precio de oferta');
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.press(screen.getByText('Guardar promoción'));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    // Checks only the listed fields. `[3, 1]` has to come back in that order.
    expect(api.sent('POST /api/negocios/promociones/0')[0].body).toMatchObject({
      title: 'Pizza a precio de oferta',
      couponCode: 'PIZZA20',
      displayOrder: 2,
      productIds: [3, 1],
    });
  });

  // The presses are functions because the buttons exist only once the screen is mounted.
  it.each([
    ['"Editar"', () => fireEvent.press(screen.getByLabelText('Editar 2x1 en empanadas')), 'Editar promoción'],
    ['the floating button', () => fireEvent.press(screen.getByText('Nueva promoción')), 'Nueva promoción'],
  ])('opens the form from %s and reloads nothing when it is left', async (_, press, title) => {
    await open(api);
    press();
    await screen.findByText('Guardar promoción');
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(screen.queryByText('Guardar promoción')).toBeNull());
    // Leaves room for a late reload before the count below says there was none.
    await settle();
    expect(api.sent(LIST)).toHaveLength(1);
  });
});
