/*
 * Checks how a pause is decoded, whether it holds at a fixed instant, and its banner text.
 */
import { OrderPauseJson, pauseInEffect, pauseText } from './order_pause';

describe('OrderPause', () => {
  const now = new Date('2025-03-05T17:30:00Z'); // 14:30 in Santiago

  // The end is exclusive: a pause until 17:30 is already over when now is 17:30.
  it.each([
    ['not paused', { ordersPaused: false, ordersPausedUntil: null }, false, undefined],
    ['missing keys read as not paused', {}, false, undefined],
    [
      'a timed pause ahead',
      { ordersPaused: true, ordersPausedUntil: '2025-03-05T17:45:00Z' },
      true,
      'Pedidos en pausa hasta las 14:45',
    ],
    [
      'a timed pause whose time has come',
      { ordersPaused: true, ordersPausedUntil: '2025-03-05T17:30:00Z' },
      false,
      'Pedidos en pausa hasta las 14:30',
    ],
    [
      'until resumed',
      { ordersPaused: true, ordersPausedUntil: null },
      true,
      'Pedidos en pausa hasta que los reanudes',
    ],
  ])('%s', (_name, json, inEffect, text) => {
    const pause = OrderPauseJson.fromJson(json);
    expect(pauseInEffect(pause, now)).toBe(inEffect);
    // Rows without a text skip this, as pauseText doesn't look at `paused` and would word an
    // open-ended pause.
    if (text !== undefined) expect(pauseText(pause)).toBe(text);
  });

  it('fails on a value of another type', () => {
    expect(() => OrderPauseJson.fromJson({ ordersPaused: 'sí' })).toThrow();
    // ordersPaused must be true here, since the resume time isn't read otherwise.
    expect(() => OrderPauseJson.fromJson({ ordersPaused: true, ordersPausedUntil: 'mañana' })).toThrow();
  });
});
