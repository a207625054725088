// What an attacker can do to sign-in: lock out only the address that fails,
// slow an account down (never lock it) from many addresses, not pick its own
// address through X-Forwarded-For, and not run more than a few password
// checks at once. Addresses come from X-Forwarded-For behind one trusted hop.
import { registerStore, startTestServer, type Reply, type TestServer } from './helpers';

const LOGIN = '/api/negocios/auth/login';
const LOCKED = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

const count = (replies: Reply[], status: number) => replies.filter((r) => r.status === status).length;

/** A sign-in whose X-Forwarded-For is `forwarded` (the proxy appends the address it saw). */
function signIn(s: TestServer, forwarded: string, email: string, password: string) {
  return s.call('POST', LOGIN, { body: { email, password }, headers: { 'X-Forwarded-For': forwarded } });
}

describe('lockout and slowdown', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ trustProxy: 1 });
  });
  afterEach(async () => {
    await s.stop();
  });

  it('lets the owner in from a clean address while another address hammers the account', async () => {
    const owner = await registerStore(s);
    const attacker = '203.0.113.9';
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => signIn(s, attacker, owner.email, 'adivinanza')),
    );
    expect([count(burst, 401), count(burst, 429)]).toEqual([5, 35]);

    // The attack goes on while the owner signs in from home.
    const [ownerReply, ...more] = await Promise.all([
      signIn(s, '198.51.100.7', owner.email, owner.password),
      ...Array.from({ length: 20 }, () => signIn(s, attacker, owner.email, 'adivinanza')),
    ]);
    expect(ownerReply.status).toBe(200);
    expect(more.map((r) => r.status)).toEqual(Array(20).fill(429));
    // The attacker's address stays locked out, even with the right password.
    const locked = await signIn(s, attacker, owner.email, owner.password);
    expect(locked.status).toBe(429);
    expect(locked.json.errorMessage).toBe(LOCKED);
  });

  it('slows the addresses that failed on an account with a doubling delay, never a clean one', async () => {
    const owner = await registerStore(s);
    for (let i = 1; i <= 10; i++)
      expect((await signIn(s, `198.51.100.${i}`, owner.email, 'adivinanza')).status).toBe(401);
    // Past ten failures an address that failed waits 1 s, 2 s, 4 s… after its own latest failure.
    for (const delay of [1, 2, 4]) {
      const early = await signIn(s, '198.51.100.1', owner.email, 'adivinanza');
      expect(early.status).toBe(429);
      expect(early.headers.get('retry-after')).toBe(String(delay));
      expect(early.json.errorMessage).toBe(
        `Demasiados intentos. Espera ${delay === 1 ? '1 segundo' : `${delay} segundos`} e inténtalo de nuevo.`,
      );
      s.clock.advance(delay * 1000);
      expect((await signIn(s, '198.51.100.1', owner.email, 'adivinanza')).status).toBe(401);
    }
    // 13 failures: an address that failed 7 s ago waits 8 s from it, even with the right password.
    expect((await signIn(s, '198.51.100.4', owner.email, owner.password)).status).toBe(429);
    // An address that never failed on the account has its password checked at once.
    expect((await signIn(s, '192.0.2.1', owner.email, 'adivinanza')).status).toBe(401);
    expect((await signIn(s, '192.0.2.2', owner.email, owner.password)).status).toBe(200);
    // A success clears the account's count: the next failure is not slowed.
    expect((await signIn(s, '198.51.100.5', owner.email, 'adivinanza')).status).toBe(401);
    expect((await signIn(s, '198.51.100.5', owner.email, 'adivinanza')).status).toBe(401);
  });

  it('lets the owner in at the first try while eight addresses poll wrong passwords every 100 ms', async () => {
    const owner = await registerStore(s);
    const attackers = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 1}`);
    const ownerStatuses: number[] = [];
    const attackStatuses = new Map<number, number>();
    // 70 s of attack; the owner tries every 3 s from an address that never failed.
    for (let tick = 0; tick < 700; tick++) {
      const replies = await Promise.all(attackers.map((a) => signIn(s, a, owner.email, 'adivinanza')));
      for (const r of replies) attackStatuses.set(r.status, (attackStatuses.get(r.status) ?? 0) + 1);
      if (tick % 30 === 29)
        ownerStatuses.push((await signIn(s, '198.51.100.77', owner.email, owner.password)).status);
      s.clock.advance(100);
    }
    expect(ownerStatuses).toEqual(Array(23).fill(200));
    // Each attacking address got at most its five failures before its lock.
    expect(attackStatuses.get(401)).toBeLessThanOrEqual(8 * 5);
    expect([...attackStatuses.keys()].sort()).toEqual([401, 429]);
  }, 120_000);

  it('spreads over 1,000 addresses: each is slowed after its failure, the owner still gets in', async () => {
    const owner = await registerStore(s);
    const attackers = Array.from({ length: 1000 }, (_, i) => `10.${i >> 8}.${i & 255}.1`);
    const batches = (fn: (a: string) => Promise<Reply>) =>
      attackers.reduce<Promise<Reply[]>>(
        (done, _a, i) =>
          i % 5 !== 0
            ? done
            : done.then(async (all) => [...all, ...(await Promise.all(attackers.slice(i, i + 5).map(fn)))]),
        Promise.resolve([]),
      );
    const first = await batches((a) => signIn(s, a, owner.email, 'adivinanza'));
    // Five at a time (the account's checks in flight): every clean address has its password checked.
    expect(count(first, 401)).toBe(1000);
    s.clock.advance(60_000);
    // A minute later every one of them still waits: the account's delay is at its two minutes.
    const second = await batches((a) => signIn(s, a, owner.email, 'adivinanza'));
    expect(count(second, 429)).toBe(1000);
    expect(new Set(second.map((r) => r.headers.get('retry-after')))).toEqual(new Set(['60']));
    expect((await signIn(s, '198.51.100.77', owner.email, owner.password)).status).toBe(200);
  }, 120_000);

  it('does not count failures sent for an e-mail before its account existed', async () => {
    const email = 'nueva@example.cl';
    for (let i = 1; i <= 12; i++)
      expect((await signIn(s, `198.51.100.${i}`, email, 'adivinanza')).status).toBe(401);
    const owner = await registerStore(s, { email });
    // Those failures were for the e-mail alone: the new account is not slowed, not even for address 1.
    expect((await signIn(s, '198.51.100.1', owner.email, 'adivinanza')).status).toBe(401);
    expect((await signIn(s, '198.51.100.1', owner.email, owner.password)).status).toBe(200);
  });

  it('never takes the leftmost X-Forwarded-For entries as the address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const r = await signIn(s, `10.9.${i}.1, 203.0.113.50`, `nadie${i}@example.cl`, 'adivinanza');
      statuses.push(r.status);
    }
    // One address: 20 failures, then slowed (the clock stands still).
    expect([statuses.filter((x) => x === 401).length, statuses.filter((x) => x === 429).length]).toEqual([
      20, 10,
    ]);
    // The same proxy, another client: not slowed.
    expect((await signIn(s, '10.9.0.1, 203.0.113.51', 'nadie@example.cl', 'adivinanza')).status).toBe(401);
  });
});

describe('proxies trusted by address', () => {
  it('takes the address the trusted proxy saw and ignores what the client wrote before it', async () => {
    const s = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      const owner = await registerStore(s);
      for (let i = 0; i < 5; i++) await signIn(s, `192.0.2.${i}, 203.0.113.60`, owner.email, 'adivinanza');
      // All five came from 203.0.113.60: that pair is locked, another address is not.
      expect((await signIn(s, '192.0.2.99, 203.0.113.60', owner.email, owner.password)).status).toBe(429);
      expect((await signIn(s, '203.0.113.61', owner.email, owner.password)).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});

// A real password hash (N = 2^15, tens of milliseconds) so parallel checks overlap.
describe('password checks at once', () => {
  it.each([
    ['one address on many accounts', (i: number) => ['203.0.113.70', `nadie${i}@example.cl`]],
    ['many addresses on one account', (i: number) => [`198.51.100.${i + 1}`, 'victima@example.cl']],
  ])('runs at most 5 checks at once for %s; the rest are refused at once', async (_label, who) => {
    const s = await startTestServer({ trustProxy: 1, scryptN: 32768 });
    try {
      await registerStore(s, { email: 'victima@example.cl' });
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          const [address, email] = who(i);
          return signIn(s, address, email, 'adivinanza');
        }),
      );
      expect([count(replies, 401), count(replies, 429)]).toEqual([5, 7]);
    } finally {
      await s.stop();
    }
  });

  it('answers 503 beyond the hash queue and does not count those attempts', async () => {
    const s = await startTestServer({ trustProxy: 1, scryptN: 32768, passwordHashConcurrency: 1 });
    try {
      // Every attempt its own address and account: no per-key limit applies.
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, i) => signIn(s, `198.51.100.${i + 1}`, `nadie${i}@example.cl`, 'x')),
      );
      // One hashing, sixteen waiting; the rest find the line full. On a loaded
      // machine a check may end before the last requests arrive, so its place
      // goes to one more: at least 17 are checked, and the line still turns some away.
      expect(count(replies, 401) + count(replies, 503)).toBe(25);
      expect(count(replies, 401)).toBeGreaterThanOrEqual(17);
      expect(count(replies, 503)).toBeGreaterThanOrEqual(1);
      const busy = replies.find((r) => r.status === 503)!;
      expect(busy.json.errorMessage).toBe('El servidor está ocupado. Inténtalo de nuevo en unos segundos.');
      expect(busy.headers.get('retry-after')).toBe('2');
      const i = replies.indexOf(busy);
      for (let k = 0; k < 5; k++)
        expect((await signIn(s, `198.51.100.${i + 1}`, `nadie${i}@example.cl`, 'x')).status).toBe(401);
    } finally {
      await s.stop();
    }
  }, 30_000);
});
