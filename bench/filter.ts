// `npx tsx bench/filter.ts`: the products list's live filter over 10,000
// products, per call, as the merchant types (the list redraws on every
// keystroke). Timings are medians; compare them within one run.
import { performance } from 'node:perf_hooks';
import { NegocioProduct, filterNegocioProducts } from '../src/models/product';

const COUNT = 10_000;
const ROUNDS = 200;
const WORDS = [
  'Pizza',
  'Café',
  'Empanada',
  'Jugo',
  'Torta',
  'Sándwich',
  'Cerveza',
  'Ensalada',
  'Helado',
  'Pan',
];
const KINDS = ['napolitana', 'de pino', 'natural', 'grande', 'familiar', 'con queso', 'helado', 'especial'];

// Decoded from JSON text, as a load does: parsed strings are flat, as on the phone.
function products(seed: number): NegocioProduct[] {
  const raw = [];
  for (let i = 0; i < COUNT; i++) {
    raw.push({
      productId: seed + i,
      name: `${WORDS[i % WORDS.length]} ${KINDS[(i * 7) % KINDS.length]} ${i}`,
      code: i % 3 === 0 ? null : String(1000 + i),
      barcode: i % 2 === 0 ? `780${String(i * 7919).padStart(10, '0')}` : null,
      price: 990 + (i % 50) * 100,
    });
  }
  return (JSON.parse(JSON.stringify({ products: raw })).products as never[]).map(NegocioProduct.fromJson);
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function main() {
  // What a merchant types, one keystroke at a time, then a scanned barcode and a miss.
  const queries = ['p', 'pi', 'piz', 'pizz', 'pizza', 'pizza n', '7800000', 'zzz no existe', 'CAFÉ'];
  let sink = 0;

  // The first query on each freshly loaded list.
  const cold: number[] = [];
  for (let r = 0; r < 20; r++) {
    const list = products(r * COUNT);
    const t0 = performance.now();
    sink += filterNegocioProducts(list, 'pizza').length;
    cold.push(performance.now() - t0);
  }

  const list = products(0);
  filterNegocioProducts(list, 'x');
  const warm: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of queries) {
      const t0 = performance.now();
      sink += filterNegocioProducts(list, q).length;
      warm.push(performance.now() - t0);
    }
  }

  console.log(`filter_10k_ms: ${median(warm).toFixed(3)}`);
  console.log(`filter_10k_first_call_ms: ${median(cold).toFixed(3)}`);
  console.log(`filter_10k_p95_ms: ${warm.sort((a, b) => a - b)[Math.floor(warm.length * 0.95)].toFixed(3)}`);
  if (sink < 0) console.log(sink);
}

main();
