// Whether the server's memory stays flat over a long mixed load: board
// readers (autocannon, 50 connections, for the whole run), 5 orders a second
// of one to five lines, each ending the kept board, and 10 loyalty stamps a
// second, in this process next to the server. The resident set is read after
// a full collection at a tenth of the run and at its end:
//
//   rss_10min_ratio   RSS at the end ÷ RSS at a tenth of the run (10 and 1 min by default)
//
// BENCH_RSS_MINUTES shortens the run for a quick look (the note says how long it was).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { rutCheckDigit } from '../src/core/rut';
import { addProduct, order, registerStore, startTestServer } from '../server/test/helpers';
import type { BenchGroup } from './figures';
import { loadRps } from './requests';

const MINUTES = Number(process.env.BENCH_RSS_MINUTES ?? 10);
const ORDERS_PER_SECOND = 5;
const STAMPS_PER_SECOND = 10;
const CARDS = 50;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function residentMb(): number {
  gc();
  gc();
  return process.memoryUsage().rss / 1e6;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const memory: BenchGroup = {
  name: 'memory',
  async run(out) {
    const s = await startTestServer({ loyaltyStampIntervalSeconds: 0, loyaltyDailyStampCap: 1_000_000 });
    try {
      const store = await registerStore(s);
      const products: number[] = [];
      for (let i = 0; i < 20; i++)
        products.push(await addProduct(s, store.id, `Producto ${i}`, 1000 + i * 250));
      const program = await s.call('POST', '/api/negocios/fidelidad/programa', {
        token: store.token,
        body: {
          name: 'Café',
          reward: 'Un café',
          description: null,
          stampsRequired: 100,
          stampEmoji: '⭐',
          accentColor: '#2563eb',
          displayOrder: null,
        },
      });
      if (program.status !== 200) throw new Error(`program: ${program.status} ${program.text}`);
      const cards: number[] = [];
      for (let i = 0; i < CARDS; i++) {
        const body = String(10_000_000 + i);
        const r = await s.call('POST', '/api/negocios/fidelidad/tarjeta', {
          token: store.token,
          body: {
            programId: program.json.program.loyaltyProgramId,
            rut: `${body}-${rutCheckDigit(body)}`,
            customerName: `Cliente ${i}`,
            customerPhone: null,
            customerEmail: null,
          },
        });
        if (r.status !== 200) throw new Error(`card: ${r.status} ${r.text}`);
        cards.push(r.json.card.loyaltyCardId);
      }

      const seconds = MINUTES * 60;
      const readers = loadRps(`${s.url}/api/negocios/pedidos`, store.token, seconds);
      readers.catch(() => undefined);
      const t0 = Date.now();
      let running = true;
      let placed = 0;
      let stamped = 0;
      let refused = 0;
      const orders = (async () => {
        while (running) {
          const lines = 1 + (placed % 5);
          const items = Array.from({ length: lines }, (_, i) => ({
            productId: products[(placed + i) % products.length],
            quantity: 1 + (i % 3),
          }));
          await order(s, store.id, products[0], s.clock.now, { items });
          placed++;
          await sleep(1000 / ORDERS_PER_SECOND);
        }
      })();
      const stamps = (async () => {
        while (running) {
          const cardId = cards[stamped % cards.length];
          let r = await s.call('POST', '/api/negocios/fidelidad/sello', {
            token: store.token,
            body: { cardId },
          });
          if (r.status === 200 && r.json.canRedeem) {
            r = await s.call('POST', '/api/negocios/fidelidad/canje', {
              token: store.token,
              body: { cardId },
            });
          }
          if (r.status !== 200) refused++;
          stamped++;
          await sleep(1000 / STAMPS_PER_SECOND);
        }
      })();
      await sleep((seconds * 1000) / 10);
      const early = residentMb();
      const earlyAt = (Date.now() - t0) / 60_000;
      await readers;
      running = false;
      await Promise.all([orders, stamps]);
      const late = residentMb();
      const lateAt = (Date.now() - t0) / 60_000;
      out.note(
        `mixed load for ${lateAt.toFixed(1)} min: ${placed} orders, ${stamped} stamps (${refused} refused), board readers on 50 connections; RSS after GC ${early.toFixed(0)} MB at ${earlyAt.toFixed(1)} min, ${late.toFixed(0)} MB at the end; JS heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`,
      );
      const ratio = late / early;
      out.figure('rss_10min_ratio', ratio);
      if (ratio > 1.1) out.fail(`rss_10min_ratio ${ratio.toFixed(2)} > 1.1`);
    } finally {
      await s.stop();
    }
  },
};
