// The subscription over HTTP: up to date, overdue, then blocked, decided by
// its billing date, the same in /suscripcion and in the session (/auth/me),
// which the dashboard's banner follows.
import { setDemoStanding } from '../src/demo/subscription';
import { registerStore, startTestServer, type TestServer } from './helpers';

const SUSCRIPCION = '/api/negocios/suscripcion';
const DAY = 86_400_000;

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({}, new Date('2026-05-04T14:00:00.000Z'));
});
afterEach(async () => {
  await s.stop();
});

describe('standing by the dates', () => {
  it('goes from trial to overdue on the billing date and to blocked three days later', async () => {
    const store = await registerStore(s);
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
      expect(me.json.subscription).toEqual(own.json.subscription);
    }
  });

  it('keeps a block the administrator set, whatever the date', async () => {
    const store = await registerStore(s);
    await s.db.updateTable('subscriptions').set({ is_blocked: 1 }).where('store_id', '=', store.id).execute();
    const r = await s.call('GET', SUSCRIPCION, { token: store.token });
    expect(r.json.subscription).toMatchObject({ isBlocked: true, isDelinquent: false });
  });

  it('shows the demo script’s overdue and current standings, for that store only', async () => {
    const [demo, other] = [await registerStore(s), await registerStore(s)];
    const standing = async (token: string) =>
      (await s.call('GET', SUSCRIPCION, { token })).json.subscription.isBlocked;
    expect(await setDemoStanding(s.db, demo.id, 'overdue', s.clock.now)).toBeDefined();
    expect([await standing(demo.token), await standing(other.token)]).toEqual([true, false]);
    await setDemoStanding(s.db, demo.id, 'current', s.clock.now);
    expect(await standing(demo.token)).toBe(false);
  });

  it('answers 404 in Spanish for a store without a subscription, and 401 without a session', async () => {
    const store = await registerStore(s);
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
