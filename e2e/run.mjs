// @ts-check
// Browser end-to-end run: makes sure the web build is current, then runs the
// e2e/*.e2e.mjs files side by side, a few at a time. Each file is its own
// process with its own platform server (fresh database, free port) and its
// own browser; its TAP output is kept together and printed when it ends.
//
//   node e2e/run.mjs            all journeys
//   node e2e/run.mjs orders     only files whose name contains "orders"
//   E2E_JOBS=1 node e2e/run.mjs one file at a time
//
// Ends with "e2e: N passed, N failed"; exits non-zero when anything failed.
// With E2E_RESULTS_FILE set, the counts are also written there as JSON.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from 'node:test';
import { tap } from 'node:test/reporters';
import { a11yMode, recordedFindings, summaryLines } from './lib/a11y.mjs';
import { chromiumPath } from './lib/browser.mjs';
import { ensureWebBuild } from './lib/build.mjs';
import { ARTIFACTS, REPO_ROOT, artifactsDir } from './lib/paths.mjs';

// A file that hangs is a failure too; none needs near this long.
const FILE_TIMEOUT_MS = 10 * 60_000;
// Each file runs a server, a browser and order scripts: about two cores.
const MAX_DEFAULT_JOBS = 4;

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

function jobCount() {
  const configured = process.env.E2E_JOBS?.trim();
  if (configured) {
    const n = Number(configured);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_JOBS must be a whole number ≥ 1, not "${configured}"`);
    return n;
  }
  return Math.max(1, Math.min(MAX_DEFAULT_JOBS, Math.floor(os.availableParallelism() / 2)));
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

/**
 * Runs one journey file in its own process; resolves with its counts and
 * its whole TAP output.
 * @param {string} file
 * @param {AbortSignal} stop
 */
async function runFile(file, stop) {
  let passed = 0;
  let failed = 0;
  let output = '';
  const signal = AbortSignal.any([stop, AbortSignal.timeout(FILE_TIMEOUT_MS)]);
  try {
    const stream = run({ files: [file], concurrency: 1, signal });
    stream.on('test:pass', (data) => {
      // A file without tests passes as one test named after itself.
      if (data.name === file) return;
      if (data.details?.type !== 'suite' && !data.skip && !data.todo) passed++;
    });
    stream.on('test:fail', (data) => {
      if (data.details?.type !== 'suite') failed++;
    });
    await new Promise((resolve, reject) => {
      const out = stream.compose(tap);
      out.on('data', (/** @type {string} */ chunk) => (output += chunk));
      out.on('end', resolve);
      out.on('error', reject);
    });
    if (signal.aborted) {
      output += `# ${stop.aborted ? 'stopped' : `timed out after ${FILE_TIMEOUT_MS} ms`}\n`;
      failed++;
    }
  } catch (err) {
    output += `# runner error: ${err instanceof Error ? err.stack : String(err)}\n`;
    failed++;
  }
  if (passed + failed === 0) {
    output += '# the file ran no journey\n';
    failed++;
  }
  return { passed, failed, output };
}

/**
 * Runs `work` over `items`, at most `jobs` at a time.
 * @template T
 * @param {T[]} items
 * @param {number} jobs
 * @param {(item: T) => Promise<void>} work
 */
async function pool(items, jobs, work) {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, worker));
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
  const jobs = jobCount();
  console.log(`# chromium: ${chromiumPath()}`);
  console.log(`# ${files.length} journey file(s), ${jobs} at a time; accessibility check: ${a11yMode()}`);
  await ensureWebBuild();

  // On Ctrl-C the files are aborted; each stops its own server and browser.
  const stop = new AbortController();
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => stop.abort());
  }

  let passed = 0;
  let failed = 0;
  const started = Date.now();
  await pool(files, jobs, async (file) => {
    const name = path.basename(file);
    if (stop.signal.aborted) {
      console.log(`# ■ ${name}: not started, the run was stopped`);
      failed++;
      return;
    }
    const t0 = Date.now();
    console.log(`# ▶ ${name}`);
    const result = await runFile(file, stop.signal);
    passed += result.passed;
    failed += result.failed;
    fs.writeFileSync(path.join(ARTIFACTS, `${name}.tap`), result.output);
    const took = ((Date.now() - t0) / 1000).toFixed(1);
    process.stdout.write(
      `# ■ ${name}: ${result.passed} passed, ${result.failed} failed in ${took} s\n${result.output}`,
    );
  });
  console.log(`# all files done in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const findings = summaryLines(recordedFindings());
  if (findings.length > 0) {
    console.log('# accessibility (serious and critical; rule, screen, most elements in one visit):');
    for (const line of findings) console.log(`#   ${line}`);
  }
  finish(passed, failed);
}

await main();
