// The layer rules of eslint.config.mjs, on the files they exist for: each
// case is a file's text at a path, and the rule messages ESLint gives it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// ESLint loads its ES-module config, which Jest cannot: every case is linted
// in one Node process, as `npm run lint` would.
const LINT = `
import { ESLint } from 'eslint';
import path from 'node:path';
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const [file, code] of cases) {
  const [r] = await eslint.lintText(code, { filePath: path.join(process.cwd(), file) });
  out.push(r.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message));
}
process.stdout.write(JSON.stringify(out));
`;

/**
 * The cases travel as one JSON argument: with -e there is no script path, so the child finds them
 * in process.argv[1]. Only the text is linted, so no probe file has to exist on disk; its path
 * tells ESLint which settings apply. If the child exits with an error, execFileSync throws and no
 * case runs on half a result.
 */
function lintAll(cases: readonly (readonly [string, string])[]): string[][] {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', LINT, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // One list of messages per case, in the order the cases were given; the tests find theirs by
  // position alone.
  return JSON.parse(out);
}

/**
 * The third item holds one fragment for each expected message, in the order ESLint reports them.
 */
const REFUSED: [string, string, string[]][] = [
  ['src/core/probe.ts', "export const rn = require('react-native');", ['runs in plain Node']],
  ['src/core/probe.ts', "export const w = require('../widgets/snack');", ['may import only src/core']],
  ['src/models/probe.ts', "export { View } from 'react-native';", ['runs in plain Node']],
  ['src/screens/probe.tsx', "export { ApiClient } from '../core/api_client';", ['may not import']],
  [
    'src/screens/probe.tsx',
    "import { parseJson } from '../core/json_read';\nexport const p = parseJson;",
    ['may not import'],
  ],
  ['src/screens/probe.tsx', "export const p = require('../core/json');", ['may not import']],
  ['src/screens/probe.tsx', "export const path = '/api/negocios/productos';", ['holds no endpoint']],
  [
    'src/screens/probe.tsx',
    'export const path = (id: number) => `/api/negocios/pedidos/${id}`;',
    ['holds no endpoint'],
  ],
  ['src/widgets/probe.tsx', "export { MODULES } from '../screens/modules';", ['may not import']],
  ['src/widgets/probe.tsx', "export const r = require('../screens/routes');", ['may not import']],
];

/**
 * The probe.test.tsx case holds the kind of endpoint path that REFUSED has for probe.tsx: a
 * screen's test may name one.
 */
const ALLOWED: [string, string][] = [
  ['src/screens/probe.tsx', "export { OrdersApi } from '../models/orders_api';"],
  ['src/screens/probe.tsx', "export { showFailureSnack } from '../widgets/snack';"],
  ['src/screens/probe.test.tsx', "export const BOARD = '/api/negocios/pedidos';"],
  ['src/widgets/probe.tsx', "export { formatClp } from '../core/format';"],
  ['src/core/probe.ts', "export const j = require('./json');"],
];

describe('layers/imports', () => {
  let results: string[][];
  beforeAll(() => {
    // REFUSED must stay in front of ALLOWED here, since the index used below for the allowed cases
    // counts on it.
    results = lintAll([...REFUSED.map(([f, c]) => [f, c] as const), ...ALLOWED]);
  }, 60_000);

  it.each(REFUSED.map((c, i) => [...c, i] as const))('refuses in %s: %s', (_file, _code, expected, i) => {
    const errors = results[i];
    // The count is checked too, so a second, unexpected message fails the case even when the first
    // one fits.
    expect(errors).toHaveLength(expected.length);
    expected.forEach((text, j) => expect(errors[j]).toContain(text));
  });

  it.each(ALLOWED.map((c, i) => [...c, i] as const))('lets %s hold %s', (_file, _code, i) => {
    // With the ten refused cases in front, the first allowed case reads results[10] and the last
    // results[14].
    expect(results[REFUSED.length + i]).toEqual([]);
  });
});
