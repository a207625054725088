// `npm run bench [-- group …]`: every group of figures, or only the named ones,
// one after the other (never in parallel: they would time each other). Each
// figure is one `name: value` line; lines starting with `#` are notes.
import { browser } from './browser';
import { events } from './events';
import { consoleOutput, type BenchGroup } from './figures';
import { memory } from './memory';
import { postgres } from './postgres';
import { requests } from './requests';
import { shop } from './shop';
import { signinBurst } from './signin_burst';
import { sqliteLock } from './sqlite_lock';

/** In run order. A new group is one module exporting a BenchGroup, listed here. */
const GROUPS: readonly BenchGroup[] = [
  requests,
  postgres,
  shop,
  signinBurst,
  sqliteLock,
  events,
  browser,
  memory,
];

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !GROUPS.some((g) => g.name === w));
  if (unknown.length > 0) {
    throw new Error(
      `unknown bench group ${unknown.join(', ')}; groups: ${GROUPS.map((g) => g.name).join(', ')}`,
    );
  }
  const out = consoleOutput();
  for (const group of GROUPS) {
    if (wanted.length > 0 && !wanted.includes(group.name)) continue;
    out.note(`== ${group.name}`);
    await group.run(out);
  }
  if (out.failures.length > 0) {
    console.error(`bench failed: ${out.failures.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
