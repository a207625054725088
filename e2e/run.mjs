// @ts-check
// Browser end-to-end run: makes sure the web build is current, starts one
// platform server on a fresh database, runs every e2e/*.e2e.mjs file (one
// after the other, each with its own browser) and stops the server again.
//
//   node e2e/run.mjs            all journeys
//   node e2e/run.mjs orders     only files whose name contains "orders"
//
// Ends with "e2e: N passed, N failed"; exits non-zero when anything failed.
// With E2E_RESULTS_FILE set, the counts are also written there as JSON.
import fs from 'node:fs';
import path from 'node:path';
import { run } from 'node:test';
import { tap } from 'node:test/reporters';
import { chromiumPath } from './lib/browser.mjs';
import { ensureWebBuild } from './lib/build.mjs';
import { ARTIFACTS, REPO_ROOT, artifactsDir } from './lib/paths.mjs';
import { PlatformServer } from './lib/server.mjs';

// A run that hangs is a failure too; no single journey needs near this long.
const RUN_TIMEOUT_MS = 30 * 60_000;

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
const filters = process.argv.slice(2);

function journeyFiles() {
  return fs
    .readdirSync(E2E_DIR)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
    .map((f) => path.join(E2E_DIR, f));
}

/**
 * @param {number} passed
 * @param {number} failed
 */
function finish(passed, failed) {
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  const out = process.env.E2E_RESULTS_FILE;
  if (out) fs.writeFileSync(out, JSON.stringify({ passed, failed }));
  process.exitCode = failed > 0 ? 1 : 0;
}

async function main() {
  const files = journeyFiles();
  if (files.length === 0) {
    console.error(`no journey files match ${JSON.stringify(filters)}`);
    finish(0, 1);
    return;
  }
  // What is left in e2e/artifacts/ belongs to this run only.
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  artifactsDir();
  console.log(`# chromium: ${chromiumPath()}`);
  await ensureWebBuild();

  const server = new PlatformServer({ label: 'shared' });
  const stopServer = () => server.dispose().catch(() => undefined);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => {
      void stopServer().then(() => process.exit(130));
    });
  }

  let passed = 0;
  let failed = 0;
  try {
    await server.start();
    console.log(`# platform server at ${server.url} (data in ${server.dataDir})`);
    // The journey files run as child processes and inherit these.
    process.env.E2E_BASE_URL = server.url;
    process.env.E2E_DATA_DIR = server.dataDir;

    const stream = run({ files, concurrency: 1, signal: AbortSignal.timeout(RUN_TIMEOUT_MS) });
    stream.on('test:pass', (data) => {
      if (data.details?.type !== 'suite' && !data.skip && !data.todo) passed++;
    });
    stream.on('test:fail', (data) => {
      if (data.details?.type !== 'suite') failed++;
    });
    await new Promise((resolve, reject) => {
      const out = stream.compose(tap);
      out.on('data', (/** @type {string} */ chunk) => process.stdout.write(chunk));
      out.on('end', resolve);
      out.on('error', reject);
    });
  } catch (err) {
    console.error(err instanceof Error ? err.stack : err);
    failed++;
  } finally {
    await stopServer();
  }
  finish(passed, failed);
}

await main();
