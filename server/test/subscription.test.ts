// The subscription over HTTP: up to date, overdue, then blocked, decided by
// its billing date, the same in /suscripcion and in the session (/auth/me),
// which the dashboard's banner follows.
import { DEMO_SUBSCRIPTION_PATH } from '../src/demo/routes';
import { registerStore, startTestServer, type TestServer } from './helpers';

const SUSCRIPCION = '/api/negocios/suscripcion';
const DAY = 86_400_000;

let s: TestServer;
// Tests move the server's clock and edit its rows, so each gets a new server starting at the same
// instant.
beforeEach(async () => {
  s = await startTestServer({}, new Date('2026-05-04T14:00:00.000Z'));
});
afterEach(async () => {
  await s.stop();
});

describe('standing by the dates', () => {
  it('goes from trial to overdue on the billing date and to blocked three days later', async () => {
    const store = await registerStore(s);
    // Taken before the loop moves the clock. Registered on 4 May 2026 at 14:00 UTC, the store is
    // due 30 days later, on 3 June at 14:00.
    const due = new Date(s.clock.now.getTime() + 30 * DAY);
    const steps: [number, boolean, boolean][] = [
      // [ms from the billing date, isDelinquent, isBlocked]
      [-29 * DAY, false, false],
      [-1, false, false],
      [0, true, false],
      [3 * DAY - 1, true, false],
      [3 * DAY, true, true],
      [40 * DAY, true, true],
    ];
    // The pairs one millisecond apart pin the limits: the billing instant itself is already
    // overdue, and exactly three days later is already blocked. The first step is one day after
    // registration.
    for (const [offset, isDelinquent, isBlocked] of steps) {
      s.clock.now = new Date(due.getTime() + offset);
      // Sessions last 30 days; each step signs in anew.
      const login = await s.call('POST', '/api/negocios/auth/login', {
        body: { email: store.email, password: store.password },
      });
      const token = login.json.token;
      const [own, me] = await Promise.all([
        s.call('GET', SUSCRIPCION, { token }),
        s.call('GET', '/api/negocios/auth/me', { token }),
      ]);
      expect(own.status).toBe(200);
      // The offset is put on both sides so that a failure shows which step it came from.
      expect({ at: offset, ...own.json.subscription }).toEqual({
        at: offset,
        subscriptionId: expect.any(Number),
        tierMonth: 1,
        currentTierMonthlyFee: 19990,
        planType: 'Plan Emprendedor (prueba gratis)',
        nextBillingDate: due.toISOString(),
        isDelinquent,
        isBlocked,
      });
      // The session must carry the same object, not just the same two flags.
      expect(me.json.subscription).toEqual(own.json.subscription);
    }
  });

  it('keeps a block the administrator set, whatever the date', async () => {
    const store = await registerStore(s);
    // The clock stays at registration, 30 days before the billing date, so the block can come only
    // from this column, and isDelinquent stays false.
    await s.db.updateTable('subscriptions').set({ is_blocked: 1 }).where('store_id', '=', store.id).execute();
    const r = await s.call('GET', SUSCRIPCION, { token: store.token });
    expect(r.json.subscription).toMatchObject({ isBlocked: true, isDelinquent: false });
  });

  it('shows the demo script’s overdue and current standings, asked of the server, for the demo store only', async () => {
    // This second server is separate from the one afterEach stops, hence the finally block below.
    const demoServer = await startTestServer({ seedDemo: true }, s.clock.now);
    try {
      const login = await demoServer.call('POST', '/api/negocios/auth/login', {
        body: { email: 'demo@tavorin.cl', password: 'demo12345' },
      });
      const demo = login.json.token as string;
      const other = await registerStore(demoServer);
      const move = (token: string, standing: unknown) =>
        demoServer.call('POST', DEMO_SUBSCRIPTION_PATH, { token, body: { standing } });
      const blocked = async (token: string) =>
        (await demoServer.call('GET', SUSCRIPCION, { token })).json.subscription.isBlocked;

      expect((await move(demo, 'overdue')).status).toBe(200);
      // The overdue standing must take the demo store as far as blocked, not merely past its
      // billing date, and leave the other store as it was.
      expect([await blocked(demo), await blocked(other.token)]).toEqual([true, false]);
      expect((await move(demo, 'current')).status).toBe(200);
      expect(await blocked(demo)).toBe(false);
      // A standing the route does not know is refused as bad input, even for the demo store.
      expect((await move(demo, 'vencida')).status).toBe(400);
      // Any other store: the route is not there, and nothing moved.
      expect((await move(other.token, 'overdue')).status).toBe(404);
      expect(await blocked(other.token)).toBe(false);
    } finally {
      await demoServer.stop();
    }
  });

  it('answers 404 in Spanish for a store without a subscription, and 401 without a session', async () => {
    const store = await registerStore(s);
    // Only the subscription row goes; the session stays valid, so the 404 is about the
    // subscription and /auth/me still answers, with null in its place.
    await s.db.deleteFrom('subscriptions').where('store_id', '=', store.id).execute();
    const r = await s.call('GET', SUSCRIPCION, { token: store.token });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({
      errorMessage: 'Tu tienda aún no tiene una suscripción registrada. Escríbenos para activarla.',
    });
    expect(
      (await s.call('GET', '/api/negocios/auth/me', { token: store.token })).json.subscription,
    ).toBeNull();
    expect((await s.call('GET', SUSCRIPCION)).status).toBe(401);
  });
});
