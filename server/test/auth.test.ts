/*
 * Drives registration, sign-in, sign-out and password recovery over HTTP, then looks into the
 * database and the mail directory to see what was really kept or sent. A new server starts before
 * each test, so sessions, failure counts, stores and mails do not leak from one test to the next.
 * Expiry and lockout are reached by advancing the server's clock, not by waiting. Recovery tests
 * request a code, read it back from the mail on disk and post it, in that order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../src/auth/passwords';
import { outboxDir } from '../src/mail';
import { TEST_ENGINE } from './databases';
import { registerStore, startTestServer, type TestServer } from './helpers';

/**
 * In milliseconds, the unit the server's clock is advanced by.
 */
const MINUTE = 60_000;
const LOGIN = '/api/negocios/auth/login';
const ME = '/api/negocios/auth/me';

/**
 * The full set of keys a sign-in may return for a store. The comparison is exact, so a new column
 * that slips into the answer fails the test just as a missing one does.
 */
const STORE_KEYS = [
  'id',
  'slug',
  'name',
  'ownerName',
  'email',
  'whatsapp',
  'businessType',
  'description',
  'logoUrl',
  'coverUrl',
  'city',
  'commune',
  'addressForMap',
  'deliveryEnabled',
  'deliveryFee',
  'deliveryRadiusKm',
  'numTables',
  'defaultDeliveryMinutes',
  'googleMapsReviewUrl',
  'facebookUrl',
  'instagramUrl',
  'tiktokUrl',
  'enableMinimarketModule',
  'enableVariantsModule',
  'termsText',
  'termsRequired',
];

let s: TestServer;
// Tests below count rows and mails from zero, and some use up the failure allowance on purpose.
// Sharing one server would make their results depend on the order they run in.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.stop();
});

/**
 * Returns the text of the mails in file name order. The directory may not exist before the first
 * mail, which counts as an empty outbox rather than an error.
 */
function readOutbox(): string[] {
  const dir = outboxDir(s.dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/**
 * Reads the code from the last mail by file name, so it must be called right after the request
 * whose code is wanted. It throws when there is no mail or no six digits, so a test stops here
 * instead of posting an undefined code and taking the refusal for a result.
 */
function lastCode(): string {
  const mails = readOutbox();
  const m = /es: (\d{6})/.exec(mails[mails.length - 1] ?? '');
  if (!m) throw new Error('no code in the outbox');
  return m[1];
}

describe('sign-in and sessions', () => {
  it('signs in with any case and spaces in the e-mail and restores the session with /me', async () => {
    const store = await registerStore(s, { email: 'dueno@example.cl', storeName: 'Café Ñandú' });
    const r = await s.call('POST', LOGIN, {
      body: { email: '  Dueno@EXAMPLE.cl ', password: store.password },
    });
    expect(r.status).toBe(200);
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Registration already opened a session. Signing in must open another one, not hand out the
    // first again.
    expect(r.json.token).not.toBe(store.token);
    // Both lists are sorted because the order of keys is not part of the contract. The constant is
    // spread first, since sort works in place and would reorder it.
    expect(Object.keys(r.json.store).sort()).toEqual([...STORE_KEYS].sort());
    expect(r.json.store).toMatchObject({ name: 'Café Ñandú', slug: 'cafe-nandu', email: 'dueno@example.cl' });

    const me = await s.call('GET', ME, { token: r.json.token });
    expect(me.status).toBe(200);
    expect(me.json.store.id).toBe(store.id);
    expect(me.json.subscription.isBlocked).toBe(false);
  });

  it('reports the subscription with every key when the store has one', async () => {
    const store = await registerStore(s);
    // An update is enough because registering already created the subscription row. The flags are
    // written as 1 and must come back as true, so the conversion on the way out is tested too.
    await s.db
      .updateTable('subscriptions')
      .where('store_id', '=', store.id)
      .set({
        tier_month: 2,
        current_tier_monthly_fee: 14990,
        plan_type: 'Plan Emprendedor',
        next_billing_date: '2025-05-01T04:00:00.000Z',
        is_delinquent: 1,
        is_blocked: 1,
      })
      .execute();
    const me = await s.call('GET', ME, { token: store.token });
    // toEqual compares the whole object, so an extra key fails as well. Only the id is left open,
    // as the database assigns it.
    expect(me.json.subscription).toEqual({
      subscriptionId: expect.any(Number),
      tierMonth: 2,
      currentTierMonthlyFee: 14990,
      planType: 'Plan Emprendedor',
      nextBillingDate: '2025-05-01T04:00:00.000Z',
      isDelinquent: true,
      isBlocked: true,
    });
  });

  it('gives the same Spanish message for a wrong password and an unknown e-mail', async () => {
    const store = await registerStore(s);
    const wrong = await s.call('POST', LOGIN, { body: { email: store.email, password: 'otra-clave-1' } });
    const unknown = await s.call('POST', LOGIN, {
      body: { email: 'nadie@example.cl', password: 'otra-clave-1' },
    });
    // Status and body must match in both cases. Any difference would tell a caller which addresses
    // have an account.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ errorMessage: 'Correo o contraseña incorrectos.' });
    }
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
  ])('refuses /me with %s (401, Spanish)', async (_label, header) => {
    const r = await s.call('GET', ME, { headers: header ? { Authorization: header } : {} });
    expect(r.status).toBe(401);
    expect(r.json.errorMessage).toMatch(/sesión/);
  });

  it("ends the presented session on sign-out and keeps the store's other sessions", async () => {
    const store = await registerStore(s);
    // Registration gave the first session and this gives a second one, which must outlive the
    // sign-out of the first.
    const other = await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } });
    const out = await s.call('POST', '/api/negocios/auth/logout', { token: store.token, body: {} });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ ok: true });
    const after = await s.call('GET', ME, { token: store.token });
    expect(after.status).toBe(401);
    expect(after.json.errorMessage).toBe('Tu sesión expiró. Inicia sesión nuevamente.');
    // The ended token no longer counts as a session, so a second sign-out with it is refused
    // instead of answering ok again.
    expect((await s.call('POST', '/api/negocios/auth/logout', { token: store.token })).status).toBe(401);
    expect((await s.call('GET', ME, { token: other.json.token })).status).toBe(200);
  });

  it('lets a session expire after 30 days', async () => {
    const store = await registerStore(s);
    // Stops one minute before the 30 days are over. The next step of two minutes lands one minute
    // past them, so the limit is tested from both sides. The successful call in between also shows
    // that using a session does not extend it.
    s.clock.advance(30 * 24 * 60 * MINUTE - MINUTE);
    expect((await s.call('GET', ME, { token: store.token })).status).toBe(200);
    s.clock.advance(2 * MINUTE);
    const r = await s.call('GET', ME, { token: store.token });
    expect(r.status).toBe(401);
    expect(r.json.errorMessage).toBe('Tu sesión expiró. Inicia sesión nuevamente.');
  });
});

describe('sign-in throttling', () => {
  const tooMany = { errorMessage: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.' };

  it('locks an account after 5 failures, even for the right password, until 15 minutes pass', async () => {
    const store = await registerStore(s);
    // The five failures themselves still answer 401. The lock shows from the sixth try on, here
    // made with the right password.
    for (let i = 0; i < 5; i++) {
      expect(
        (await s.call('POST', LOGIN, { body: { email: store.email, password: 'mala-clave' } })).status,
      ).toBe(401);
    }
    // The e-mail is sent in capitals to show that failures are counted per account, not per
    // spelling. Otherwise a change of case would give five new tries.
    const locked = await s.call('POST', LOGIN, {
      body: { email: store.email.toUpperCase(), password: store.password },
    });
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual(tooMany);

    s.clock.advance(15 * MINUTE + 1000);
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } })).status,
    ).toBe(200);
  });

  it('clears the account count on success', async () => {
    const store = await registerStore(s);
    const fail = () => s.call('POST', LOGIN, { body: { email: store.email, password: 'mala-clave' } });
    // Four failures stay one below the lock. If the success did not clear them, the first failure
    // of the second round would be the fifth and the next would get 429, so the loop at the end
    // would break on its second pass.
    for (let i = 0; i < 4; i++) await fail();
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } })).status,
    ).toBe(200);
    for (let i = 0; i < 4; i++) expect((await fail()).status).toBe(401);
  });

  it('slows one address down after 20 failures across accounts, without locking it out', async () => {
    const store = await registerStore(s);
    // A different e-mail each time keeps every account at one failure, so only the count of the
    // shared network address reaches 20.
    for (let i = 0; i < 20; i++) {
      await s.call('POST', LOGIN, { body: { email: `otro${i}@example.cl`, password: 'mala-clave' } });
    }
    // This account has no failures of its own and the password is right, so the refusal can only
    // come from the address. The wait is one second, not the 15 minutes of a locked account,
    // because people behind the same address must still be able to get in.
    const r = await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } });
    expect(r.status).toBe(429);
    expect(r.json).toEqual({ errorMessage: 'Demasiados intentos. Espera 1 segundo e inténtalo de nuevo.' });
    expect(r.headers.get('retry-after')).toBe('1');
    s.clock.advance(1000);
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } })).status,
    ).toBe(200);
  });
});

/** All the database holds: its files on SQLite (free pages and WAL included), every row on PostgreSQL. */
async function storedData(): Promise<Buffer> {
  if (TEST_ENGINE === 'sqlite') {
    const files = fs.readdirSync(s.dataDir).filter((f) => f.startsWith('tavorin.db'));
    // Without files the buffer would be empty, and the search for secrets would pass without
    // having looked at anything. The table count below guards the PostgreSQL branch in the same
    // way.
    expect(files.length).toBeGreaterThan(0);
    return Buffer.concat(files.map((f) => fs.readFileSync(path.join(s.dataDir, f))));
  }
  const tables = await s.db.introspection.getTables();
  expect(tables.length).toBeGreaterThan(5);
  // Table names are known only at run time, so the cast merely satisfies the query builder's
  // types. The query still reads the table named by t.
  const rows = await Promise.all(
    tables.map((t) =>
      s.db
        .selectFrom(t.name as 'stores')
        .selectAll()
        .execute(),
    ),
  );
  // The text search still works on JSON, because the secrets looked for hold only letters, digits,
  // hyphens and underscores, which JSON does not escape.
  return Buffer.from(JSON.stringify(rows));
}

describe('stored secrets', () => {
  it('keeps no password, session token or reset code in clear in the database files', async () => {
    const password = 'Clave-Muy-Secreta-42';
    const store = await registerStore(s, { password });
    // Gives a second token to look for, and brings the sessions to the two counted below: one from
    // registration, one from here.
    const login = await s.call('POST', LOGIN, { body: { email: store.email, password } });
    await s.call('POST', '/api/negocios/auth/forgot', { body: { email: store.email } });
    const code = lastCode();

    const row = await s.db
      .selectFrom('stores')
      .select('password_hash')
      .where('id', '=', store.id)
      .executeTakeFirstOrThrow();
    // The cost stands inside the stored hash as its first number. That lets a hash made at another
    // cost still be verified, which the re-hash test below depends on.
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    const sessions = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions).toHaveLength(2);
    // 64 hexadecimal digits cannot be the token itself, which has 43 characters.
    for (const sess of sessions) expect(sess.token_hash).toMatch(/^[0-9a-f]{64}$/);

    const raw = await storedData();
    for (const secret of [password, store.token, login.json.token]) expect(raw.includes(secret)).toBe(false);
    // The code is checked against its own column and not against the raw data, where six digits in
    // a row could turn up by chance in a timestamp or a number.
    const reset = await s.db.selectFrom('password_resets').select('code_hash').executeTakeFirstOrThrow();
    expect(reset.code_hash).not.toContain(code);
  });

  it('re-hashes an older-cost password at sign-in, for that store only', async () => {
    const [a, b] = [await registerStore(s), await registerStore(s)];
    const hashOf = async (id: number) =>
      (await s.db.selectFrom('stores').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
        .password_hash;
    // Stores a hash of the same password at half the current cost. Sign-in has to accept it at
    // cost 512 and then replace it with one at 1024.
    await s.db
      .updateTable('stores')
      .set({ password_hash: await hashPassword(a.password, 512) })
      .where('id', '=', a.id)
      .execute();
    // Taken before the sign-in, so that a re-hash written without limiting it to one store would
    // show up as a change here.
    const other = await hashOf(b.id);

    expect((await s.call('POST', LOGIN, { body: { email: a.email, password: a.password } })).status).toBe(
      200,
    );
    expect(await hashOf(a.id)).toMatch(/^scrypt\$1024\$/);
    expect(await hashOf(b.id)).toBe(other);
    // Signing in again proves that the new hash was made from the same password. A matching prefix
    // alone would not show that.
    expect((await s.call('POST', LOGIN, { body: { email: a.email, password: a.password } })).status).toBe(
      200,
    );
  });

  it('salts every hash: the same password gives different hashes', async () => {
    const a = await registerStore(s, { password: 'misma-clave-1' });
    const b = await registerStore(s, { password: 'misma-clave-1' });
    const rows = await s.db
      .selectFrom('stores')
      .select('password_hash')
      .where('id', 'in', [a.id, b.id])
      .execute();
    // The query sets no order, which does not matter because the two hashes only have to differ.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('registration', () => {
  // A body that is accepted as it stands, so each refusal below comes from the one field it
  // changes. The password has exactly eight characters, the shortest allowed.
  const valid = {
    storeName: 'Amasandería La Espiga',
    ownerName: 'Rosa Pérez',
    email: 'rosa@example.cl',
    password: '12345678',
    whatsappNumber: '56987654321',
    businessType: 'Panadería',
  };

  // The first case is three characters long as sent and one after trimming, so it is refused only
  // if trimming comes before the length check. An undefined value is dropped from the JSON, which
  // makes the field missing rather than empty.
  it.each([
    ['store name of one letter', { storeName: ' A ' }, 'Ingresa el nombre de la tienda y tu nombre.'],
    ['owner name missing', { ownerName: undefined }, 'Ingresa el nombre de la tienda y tu nombre.'],
    ['e-mail without @', { email: 'rosa.example.cl' }, 'Ingresa un correo válido.'],
    ['password of 7 characters', { password: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['blank WhatsApp', { whatsappNumber: '   ' }, 'Ingresa tu WhatsApp.'],
    ['no business type', { businessType: '' }, 'Selecciona el tipo de negocio.'],
  ])('refuses %s with 400', async (_label, change, message) => {
    const r = await s.call('POST', '/api/negocios/auth/register', { body: { ...valid, ...change } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errorMessage: message });
    // A refusal must leave nothing behind. The server is new for each test, so the table has to be
    // empty.
    expect(await s.db.selectFrom('stores').select('id').execute()).toHaveLength(0);
  });

  it('refuses a body field of the wrong type with 400', async () => {
    // The digits are the same as in the valid password, so only the type differs. A number must
    // not be turned into text and accepted.
    const r = await s.call('POST', '/api/negocios/auth/register', { body: { ...valid, password: 12345678 } });
    expect(r.status).toBe(400);
    expect(typeof r.json.errorMessage).toBe('string');
  });

  it('creates the store with trimmed fields, the optional city and a session', async () => {
    const r = await s.call('POST', '/api/negocios/auth/register', {
      body: { ...valid, storeName: '  Amasandería La Espiga ', email: ' Rosa@Example.cl', city: ' Talca ' },
    });
    expect(r.status).toBe(200);
    expect(r.json.store).toMatchObject({
      name: 'Amasandería La Espiga',
      slug: 'amasanderia-la-espiga',
      ownerName: 'Rosa Pérez',
      email: 'rosa@example.cl',
      whatsapp: '56987654321',
      businessType: 'Panadería',
      city: 'Talca',
      deliveryEnabled: true,
      deliveryFee: 0,
      numTables: 0,
      termsRequired: false,
    });
    expect((await s.call('GET', ME, { token: r.json.token })).json.store.id).toBe(r.json.store.id);
  });

  it('answers 409 for an e-mail already registered, whatever its case, and gives each store its own slug', async () => {
    await s.call('POST', '/api/negocios/auth/register', { body: valid });
    const dup = await s.call('POST', '/api/negocios/auth/register', {
      body: { ...valid, email: 'ROSA@example.cl ' },
    });
    expect(dup.status).toBe(409);
    expect(dup.json.errorMessage).toBe('Ya existe una tienda registrada con ese correo.');

    // The shop name stays the same while the e-mail is new. The slugs get the suffixes -2 and -3,
    // so the refused duplicate before them used up no number.
    const second = await s.call('POST', '/api/negocios/auth/register', {
      body: { ...valid, email: 'otra@example.cl' },
    });
    const third = await s.call('POST', '/api/negocios/auth/register', {
      body: { ...valid, email: 'tres@example.cl' },
    });
    expect([second.json.store.slug, third.json.store.slug]).toEqual([
      'amasanderia-la-espiga-2',
      'amasanderia-la-espiga-3',
    ]);
  });
});

describe('password recovery', () => {
  const FORGOT = '/api/negocios/auth/forgot';
  const RESET = '/api/negocios/auth/reset';

  it('answers an unknown e-mail exactly like a known one and sends mail only to the known one', async () => {
    const store = await registerStore(s);
    const known = await s.call('POST', FORGOT, { body: { email: store.email } });
    const unknown = await s.call('POST', FORGOT, { body: { email: 'nadie@example.cl' } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The whole answers are compared, so neither status nor text gives away whether an account
    // exists. The difference shows only in the outbox.
    expect(unknown.json).toEqual(known.json);
    expect(typeof known.json.message).toBe('string');
    const mails = readOutbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${store.email}`);
    // The dot does not match a line break, so the sentence and its six digits must stand on one
    // line of the mail.
    expect(mails[0]).toMatch(/código para restablecer la contraseña.*es: \d{6}/);
  });

  it('resets the password once with the mailed code and ends every open session', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const code = lastCode();

    const r = await s.call('POST', RESET, {
      body: { email: store.email.toUpperCase(), code, password: 'nueva-clave-9' },
    });
    expect(r.status).toBe(200);
    expect(typeof r.json.message).toBe('string');
    // The token comes from registration, before the reset. Whoever held the old password must not
    // stay signed in after it changes.
    expect((await s.call('GET', ME, { token: store.token })).status).toBe(401);
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } })).status,
    ).toBe(401);
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: 'nueva-clave-9' } })).status,
    ).toBe(200);

    // The code was right and is still within its time, so the refusal shows that a successful
    // reset uses it up.
    const again = await s.call('POST', RESET, {
      body: { email: store.email, code, password: 'tercera-clave' },
    });
    expect(again.status).toBe(400);
    expect(again.json.errorMessage).toBe('El código no es válido o expiró. Solicita uno nuevo.');
  });

  it('counts a new password in characters as the reader sees them, as registration does', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const code = lastCode();
    // Seven emoji are fourteen UTF-16 units but seven characters: too short.
    for (const [password, refusal] of [
      ['🍕🍕🍕🍕🍕🍕🍕', 'La contraseña debe tener al menos 8 caracteres.'],
      ['a'.repeat(129), 'La contraseña admite hasta 128 caracteres.'],
    ]) {
      // The same code serves both refusals and the success below, so a password of the wrong
      // length must not use it up. The second password is one character over the maximum of 128.
      const r = await s.call('POST', RESET, { body: { email: store.email, code, password } });
      expect([r.status, r.json.errorMessage]).toEqual([400, refusal]);
    }
    const ok = await s.call('POST', RESET, {
      body: { email: store.email, code, password: '🍕🍕🍕🍕🍕🍕🍕🍕' },
    });
    expect(ok.status).toBe(200);
  });

  it('kills the code after 5 wrong tries', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const code = lastCode();
    // Codes are random, so the fixed guess could be the real one. Swapping it in that case keeps
    // the wrong tries wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (
          await s.call('POST', RESET, {
            body: { email: store.email, code: wrong, password: 'nueva-clave-9' },
          })
        ).status,
      ).toBe(400);
    }
    // The sixth try carries the right code and still fails. The old password working afterwards
    // shows that no try changed it.
    const r = await s.call('POST', RESET, { body: { email: store.email, code, password: 'nueva-clave-9' } });
    expect(r.status).toBe(400);
    expect(
      (await s.call('POST', LOGIN, { body: { email: store.email, password: store.password } })).status,
    ).toBe(200);
  });

  it('accepts the right code after 4 wrong tries', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // The new password is long enough to pass the length check, so these tries fail on the code
    // and count against it. Four of them leave the fifth for the right one.
    for (let i = 0; i < 4; i++)
      await s.call('POST', RESET, { body: { email: store.email, code: wrong, password: 'x-clave-99' } });
    expect(
      (await s.call('POST', RESET, { body: { email: store.email, code, password: 'nueva-clave-9' } })).status,
    ).toBe(200);
  });

  it('lets a code expire after 10 minutes', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const code = lastCode();
    s.clock.advance(10 * MINUTE + 1000);
    const r = await s.call('POST', RESET, { body: { email: store.email, code, password: 'nueva-clave-9' } });
    expect(r.status).toBe(400);
  });

  it('invalidates the previous code when a new one is requested', async () => {
    const store = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const first = lastCode();
    s.clock.advance(1000);
    await s.call('POST', FORGOT, { body: { email: store.email } });
    const second = lastCode();
    // Two random codes can happen to be equal, and then the first is rightly accepted. When they
    // differ, this try is one wrong attempt against the new code, which still has four left.
    if (first !== second) {
      expect(
        (
          await s.call('POST', RESET, {
            body: { email: store.email, code: first, password: 'nueva-clave-9' },
          })
        ).status,
      ).toBe(400);
    }
    expect(
      (await s.call('POST', RESET, { body: { email: store.email, code: second, password: 'nueva-clave-9' } }))
        .status,
    ).toBe(200);
  });

  it('binds the code to its account', async () => {
    const a = await registerStore(s);
    const b = await registerStore(s);
    await s.call('POST', FORGOT, { body: { email: a.email } });
    // The second account needs an open code too. Otherwise the refusal could come from having
    // none, and would say nothing about whose code it is.
    await s.call('POST', FORGOT, { body: { email: b.email } });
    const mails = readOutbox();
    // Searches by recipient, because the last mail in the outbox belongs to the other account.
    const codeA = /es: (\d{6})/.exec(mails.find((m) => m.includes(`To: ${a.email}`)) ?? '')?.[1];
    const r = await s.call('POST', RESET, {
      body: { email: b.email, code: codeA, password: 'nueva-clave-9' },
    });
    // A six-digit collision between the two codes is possible but vanishingly rare.
    expect(r.status).toBe(400);
  });

  it('refuses a short new password before looking at the code', async () => {
    // No such store exists and no code was requested. Getting the message about the password, not
    // the one about the code, shows which check runs first.
    const r = await s.call('POST', RESET, {
      body: { email: 'x@example.cl', code: '123456', password: 'corta' },
    });
    expect(r.status).toBe(400);
    expect(r.json.errorMessage).toBe('La contraseña debe tener al menos 8 caracteres.');
  });

  it('throttles code requests silently: the 4th within 15 minutes sends nothing but answers the same', async () => {
    const store = await registerStore(s);
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push((await s.call('POST', FORGOT, { body: { email: store.email } })).json);
    // As JSON strings, equal answers collapse into one entry of the set. A size of one means the
    // throttled fourth request cannot be told from the first three.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(readOutbox()).toHaveLength(3);
  });
});
