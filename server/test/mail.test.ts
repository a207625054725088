// The mailer sends to one plain address with a one-line subject and refuses
// anything else, whichever path the message comes from: checked on the
// outbox and, through a password-reset request, on a real SMTP conversation.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { createMailer, outboxDir } from '../src/mail';
import { registerStore, startTestServer, type TestServer } from './helpers';

/**
 * Just three log methods exist on this stub, so a call to another one, such as debug or child,
 * would throw inside the test; the cast hides that from the compiler. The added warn type lets a
 * test check the calls without a cast of its own.
 */
const silentLog = () =>
  ({ warn: jest.fn(), error: jest.fn(), info: jest.fn() }) as unknown as FastifyBaseLogger & {
    warn: jest.Mock;
  };

describe('what the mailer accepts', () => {
  let dataDir: string;
  beforeEach(() => {
    // A new directory for each test, so that the count of files in the outbox is the work of that
    // test alone.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-mail-'));
  });
  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Reading a directory that does not exist throws, so a missing outbox counts as an empty one.
  // That is a normal state here, since a refused message need not have created it.
  const outbox = () => (fs.existsSync(outboxDir(dataDir)) ? fs.readdirSync(outboxDir(dataDir)) : []);

  it.each([
    ['an address list', 'a@x.cl, victima@y.cl'],
    ['a semicolon list', 'a@x.cl;victima@y.cl'],
    ['a header after a line break', 'a@x.cl\r\nBcc: victima@y.cl'],
    ['a bare line feed', 'a@x.cl\nvictima@y.cl'],
    ['a trailing NUL', 'a@x.cl\0'],
    ['a display name', 'Dueña <a@x.cl>'],
    ['a quoted local part', '"a b"@x.cl'],
    ['a space around it', ' a@x.cl'],
    ['two @', 'a@b@x.cl'],
    ['no domain', 'a@'],
    ['nothing', ''],
  ])('refuses a recipient with %s', (_label, to) => {
    const log = silentLog();
    // With no SMTP URL the mailer puts messages in the outbox under dataDir, which lets a test see
    // what would have been sent without a network.
    const mailer = createMailer({ smtpUrl: undefined, from: 'T <t@x.cl>', dataDir, log });
    expect(mailer.send({ to, subject: 'Código', text: 'es: 123456' })).toBe(false);
    expect(outbox()).toEqual([]);
    // The object must match exactly: adding the refused address to the log entry would fail here.
    expect(log.warn).toHaveBeenCalledWith(
      { reason: 'the recipient is not one plain address' },
      'mail refused',
    );
  });

  // The recipient is a good one, so the subject alone can cause the refusal. U+2028 is a line
  // separator that a check for just \r and \n would let through.
  it.each([['Código\r\nBcc: victima@y.cl'], ['Código\u2028más'], ['Código\0']])(
    'refuses the subject %j',
    (subject) => {
      const mailer = createMailer({ smtpUrl: undefined, from: 'T <t@x.cl>', dataDir, log: silentLog() });
      expect(mailer.send({ to: 'a@x.cl', subject, text: 'hola' })).toBe(false);
      expect(outbox()).toEqual([]);
    },
  );

  it.each([['dueno@example.cl'], ['josé.pérez@ñandú.cl'], ["o'higgins+tienda@mail.example.cl"]])(
    'sends to %s',
    (to) => {
      const mailer = createMailer({ smtpUrl: undefined, from: 'T <t@x.cl>', dataDir, log: silentLog() });
      // The text has a line break and is still accepted: the one-line rule is for the subject, not
      // for the body.
      expect(mailer.send({ to, subject: 'Código', text: 'Línea 1\nLínea 2' })).toBe(true);
      expect(outbox()).toHaveLength(1);
    },
  );
});

interface SmtpMessage {
  recipients: string[];
  data: string;
}

/** Just enough SMTP to take messages and remember who they were for. */
async function fakeSmtp(): Promise<{ url: string; messages: SmtpMessage[]; close(): Promise<void> }> {
  // The same array is handed to the caller and filled as messages arrive, so a test can keep
  // looking at it.
  const messages: SmtpMessage[] = [];
  const server = net.createServer((socket) => {
    // The parsing state belongs to one connection. TCP may cut a command in half or deliver
    // several at once, so unread text waits in the buffer.
    let buffer = '';
    let inData = false;
    let current: SmtpMessage = { recipients: [], data: '' };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Takes as many complete commands or messages as the buffer holds, and returns to wait for
      // the next chunk when the rest is incomplete.
      for (;;) {
        if (inData) {
          // A message ends at a line with a single dot. With 'To: a\r\n.\r\n' in the buffer, end
          // is 5, data becomes 'To: a', and skipping 5 more characters leaves the buffer empty.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          messages.push(current);
          // A new object, because the old one now belongs to messages; a second mail on this
          // connection must not add its recipients to the first.
          current = { recipients: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') current.recipients.push(/<([^>]*)>/.exec(line)?.[1] ?? line);
        if (verb === 'DATA') {
          // From here on the input is message text, so a body line that begins with QUIT or RCPT
          // is not taken for a command.
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'EHLO' ? '250 fake\r\n' : '250 OK\r\n');
      }
    });
    // A socket error with no listener would be thrown and end the test process.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, so test files can run side by side; the real number
  // is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  // Looks up to 200 times with 25 ms between, about five seconds in all. Undefined means not yet,
  // so a probe with a yes-or-no answer has to turn its false into undefined.
  for (let i = 0; i < 200; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never happened: ${what}`);
}

describe('password-reset mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let s: TestServer;
  let log = '';
  beforeAll(async () => {
    smtp = await fakeSmtp();
    const stream = new PassThrough();
    stream.on('data', (d) => (log += d));
    s = await startTestServer({ smtpUrl: smtp.url, logLevel: 'info' }, new Date(), { logStream: stream });
  });
  afterAll(async () => {
    // The application goes first: closing the SMTP server waits until its open connections have
    // ended.
    await s.stop();
    await smtp.close();
  });

  it('goes to the one owner', async () => {
    const owner = await registerStore(s, { email: 'dueno@example.cl' });
    await s.call('POST', '/api/negocios/auth/forgot', { body: { email: owner.email } });
    const message = await until(() => smtp.messages[0], 'the reset mail');
    expect(message.recipients).toEqual(['dueno@example.cl']);
    expect(message.data).toMatch(/^To: dueno@example\.cl\r?$/m);
    expect(message.data).not.toMatch(/^(Cc|Bcc):/im);
  });

  it.each([['a@x.cl, victima@y.cl'], ['a@x.cl;victima@y.cl']])(
    'never leaves for a stored e-mail %j, and the answer does not tell',
    async (email) => {
      // An address from before sign-up checked e-mails, straight in the database.
      const store = await registerStore(s);
      await s.db.updateTable('stores').set({ email }).where('id', '=', store.id).execute();
      const before = smtp.messages.length;
      // Splitting gives one piece more than there are matches: 1 with no refusal, 2 after the
      // first. The log keeps growing across the tests, so the new count is compared with the
      // earlier one.
      const refusedBefore = log.split('mail refused').length;
      const r = await s.call('POST', '/api/negocios/auth/forgot', { body: { email } });
      expect(r.status).toBe(200);
      expect(r.json.message).toBe(
        'Si el correo está registrado, te enviamos un código de 6 dígitos. Revisa tu bandeja de entrada.',
      );
      // Waiting for the refusal comes before counting messages. Counted right after the answer,
      // the number could be unchanged just because the mailer had not run yet.
      await until(() => (log.split('mail refused').length > refusedBefore ? true : undefined), 'the refusal');
      expect(smtp.messages.length).toBe(before);
      expect(log).not.toContain('victima');
    },
  );

  it('refuses a line break in the requested e-mail before anything is looked up', async () => {
    const email = 'a@x.cl\r\nbcc: victima@y.cl';
    const store = await registerStore(s);
    // The store really holds this text as its e-mail, so the 400 below cannot be explained by a
    // missing account.
    await s.db.updateTable('stores').set({ email }).where('id', '=', store.id).execute();
    const before = smtp.messages.length;
    const r = await s.call('POST', '/api/negocios/auth/forgot', { body: { email } });
    // The same answer as for any text that is no e-mail, account or not.
    expect(r.status).toBe(400);
    expect(r.json.errorMessage).toBe('Ingresa el correo con que registraste tu negocio.');
    expect(smtp.messages.length).toBe(before);
  });
});
