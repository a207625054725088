// @ts-check
// axe-core on every screen a journey visits. The checker comes from the npm
// package and is evaluated in the page by Playwright (no script tag, so the
// server's content policy does not matter and nothing is fetched). Serious
// and critical violations are collected per journey; the journey fails at its
// end with the list, after its own checks have run.
//
// E2E_A11Y=fail (default) | report (record and print, do not fail) | off
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ARTIFACTS, artifactsDir, slug } from './paths.mjs';

/** @typedef {import('playwright-core').Page} Page */
/**
 * One element that breaks a rule.
 * @typedef {{ target: string, html: string, why: string }} Offender
 * One rule broken on one screen.
 * @typedef {{ rule: string, impact: string, help: string, screen: string, nodes: Offender[] }} Finding
 */

const BLOCKING = new Set(['serious', 'critical']);
const MODES = ['fail', 'report', 'off'];
/** Settling time before a screen with contrast findings is checked once more. */
const RECHECK_AFTER_MS = 400;
/** How many offending elements a failure message shows per rule. */
const SHOWN_NODES = 4;

export function a11yMode() {
  const mode = (process.env.E2E_A11Y ?? 'fail').trim().toLowerCase() || 'fail';
  if (!MODES.includes(mode)) throw new Error(`E2E_A11Y must be one of ${MODES.join(', ')}, not "${mode}"`);
  return /** @type {'fail' | 'report' | 'off'} */ (mode);
}

/** @type {string | undefined} */
let axeSource;
function axeScript() {
  axeSource ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** The findings of the journey running on each page. */
const audits = new WeakMap();

/**
 * Starts collecting for a journey's page; `checkA11y` on that page records
 * into the returned list. Nothing is collected when the check is off.
 * @param {Page} page
 * @returns {Finding[]}
 */
export function auditPage(page) {
  /** @type {Finding[]} */
  const findings = [];
  if (a11yMode() !== 'off') audits.set(page, findings);
  return findings;
}

/**
 * Lets `checkA11y` on another page of the journey (a second tab, a page it
 * opened) record into the journey's findings.
 * @param {Page} page
 * @param {Page} journeyPage
 */
export function shareAudit(page, journeyPage) {
  const findings = audits.get(journeyPage);
  if (findings) audits.set(page, findings);
}

/**
 * @param {string} raw
 * @param {number} max
 */
const clip = (raw, max) => {
  const flat = raw.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

/** @param {Page} page @returns {Promise<Omit<Finding, 'screen'>[]>} */
async function runAxe(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript());
  const violations = await page.evaluate(async () => {
    // @ts-expect-error axe is the checker evaluated above
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return /** @type {import('axe-core').Result[]} */ (result.violations).map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html,
        why: [...n.any, ...n.all, ...n.none].map((c) => c.message)[0] ?? '',
      })),
    }));
  });
  return violations
    .filter((v) => BLOCKING.has(v.impact))
    .map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ ...n, html: clip(n.html, 140) })) }));
}

/**
 * Runs axe on the whole document as it stands and records its serious and
 * critical violations under `screen`. A screen with contrast findings is
 * checked a second time after a short pause, so text caught mid-fade does
 * not count. Returns what was recorded.
 * @param {Page} page
 * @param {string} screen
 * @returns {Promise<Finding[]>}
 */
export async function checkA11y(page, screen) {
  const findings = audits.get(page);
  if (!findings) return [];
  let found = await runAxe(page);
  if (found.some((v) => v.rule === 'color-contrast')) {
    await page.waitForTimeout(RECHECK_AFTER_MS);
    found = await runAxe(page);
  }
  const recorded = found.map((v) => ({ ...v, screen }));
  findings.push(...recorded);
  return recorded;
}

/**
 * The findings merged per rule: each offending element once, with every
 * screen it was seen on.
 * @param {Finding[]} findings
 */
export function byRule(findings) {
  /** @type {Map<string, { rule: string, impact: string, help: string, screens: Set<string>, nodes: Map<string, Offender> }>} */
  const rules = new Map();
  for (const f of findings) {
    const entry = rules.get(f.rule) ?? {
      rule: f.rule,
      impact: f.impact,
      help: f.help,
      screens: new Set(),
      nodes: new Map(),
    };
    entry.screens.add(f.screen);
    for (const n of f.nodes) if (!entry.nodes.has(n.target)) entry.nodes.set(n.target, n);
    rules.set(f.rule, entry);
  }
  return [...rules.values()];
}

/**
 * A readable list: rule, impact, screens, and a few offending elements with
 * their selector, a short html snippet and axe's reason.
 * @param {Finding[]} findings
 */
export function formatFindings(findings) {
  const rules = byRule(findings);
  const lines = [`accessibility: ${rules.length} rule(s) broken with serious or critical impact`];
  for (const r of rules) {
    lines.push(
      `- ${r.rule} (${r.impact}): ${r.help}`,
      `  on ${[...r.screens].join(', ')}; ${r.nodes.size} element(s)`,
    );
    const nodes = [...r.nodes.values()];
    for (const n of nodes.slice(0, SHOWN_NODES)) {
      lines.push(`    ${clip(n.target, 160)}`, `      ${n.html}`);
      if (n.why) lines.push(`      ${clip(n.why, 220)}`);
    }
    if (nodes.length > SHOWN_NODES) lines.push(`    … and ${nodes.length - SHOWN_NODES} more`);
  }
  return lines.join('\n');
}

/** Where a journey file leaves its findings for the runner's summary. */
export const A11Y_DIR = path.join(ARTIFACTS, 'a11y');

/**
 * Appends a journey's findings to its file's record (one JSON line each).
 * @param {string} file
 * @param {string} journey
 * @param {Finding[]} findings
 */
export function recordFindings(file, journey, findings) {
  if (findings.length === 0) return;
  artifactsDir();
  fs.mkdirSync(A11Y_DIR, { recursive: true });
  const out = path.join(A11Y_DIR, `${slug(file)}.jsonl`);
  fs.appendFileSync(out, findings.map((f) => JSON.stringify({ file, journey, ...f })).join('\n') + '\n');
}

/**
 * Every finding the journey files of this run recorded.
 * @returns {(Finding & { file: string, journey: string })[]}
 */
export function recordedFindings() {
  if (!fs.existsSync(A11Y_DIR)) return [];
  return fs
    .readdirSync(A11Y_DIR)
    .filter((f) => f.endsWith('.jsonl'))
    .sort()
    .flatMap((f) =>
      fs
        .readFileSync(path.join(A11Y_DIR, f), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
    );
}

/**
 * One line per rule and screen with the most elements seen breaking it in
 * one visit, for the end of a run.
 * @param {Finding[]} findings
 */
export function summaryLines(findings) {
  /** @type {Map<string, { rule: string, impact: string, screen: string, most: number }>} */
  const rows = new Map();
  for (const f of findings) {
    const key = `${f.rule}\u0000${f.screen}`;
    const row = rows.get(key) ?? { rule: f.rule, impact: f.impact, screen: f.screen, most: 0 };
    row.most = Math.max(row.most, f.nodes.length);
    rows.set(key, row);
  }
  return [...rows.values()]
    .sort((a, b) => a.rule.localeCompare(b.rule) || a.screen.localeCompare(b.screen))
    .map((r) => `${r.rule} (${r.impact}) on ${r.screen}: ${r.most}`);
}
