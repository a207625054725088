// The page's first picture, before its scripts arrive: the splash and the
// login as the app draws them, copied into index.html when the build is
// made. On a slow phone the scripts take seconds; meanwhile the copy is on
// screen and its fields take what the user types, which the app's login
// takes over when it draws (src/platform/static_shell.web.ts). A small
// script in the page's head keeps the copy honest: the splash for its
// 900 ms, then the login only when no session is stored (with one, the
// splash stays until the app shows the dashboard), and a press of
// "Ingresar" remembered for the app to carry out.
//
// The copy is made by drawing the exported app in the system's Chromium and
// reading the page: react-native-web's style sheet and the elements of both
// screens. The page's policy allows no style attributes, so each one becomes
// a class of its own. Without a Chromium the build goes on without the copy.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, LAUNCH_ARGS } from '../e2e/lib/browser.mjs';
import { SPLASH_MIN_MS } from '../src/screens/entry_routes';
import { TOKEN_STORAGE_KEY } from '../src/platform/secure_token.web';
import { STATIC_SHELL } from '../src/platform/static_shell.web';
import { md5 } from './web_finish';

const STATIC_SHELL_ID = STATIC_SHELL.id;
const { shownAttr: SHOWN, submitAttr: SUBMIT } = STATIC_SHELL;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves `dir` on loopback, index.html for every path that is not a file; no API. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    if (rel.startsWith('/api/')) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Snapshot {
  html: string;
  css: string;
}

/** Runs in the page: `#root` as markup, each style attribute turned into a class named from `prefix`. */
function snapshotRoot({ prefix, shellId }: { prefix: string; shellId: string }): Snapshot {
  const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
  const rules: string[] = [];
  root.querySelectorAll<HTMLElement>('[style]').forEach((el, i) => {
    const name = `${prefix}${i}`;
    rules.push(`#${shellId} .${name}{${el.style.cssText}}`);
    el.classList.add(name);
    el.removeAttribute('style');
  });
  // A text field's label sits inside the field until the field is used: in the
  // copy it goes away once the field has focus or text, so nothing overlaps.
  root.querySelectorAll<HTMLInputElement>('input').forEach((input) => {
    input.setAttribute('placeholder', ' ');
    input.removeAttribute('autofocus');
    const label = input.getAttribute('aria-label');
    for (let box = input.parentElement; box && box !== root; box = box.parentElement) {
      // Paper draws it twice (at rest and raised), both go.
      const texts = Array.from(box.querySelectorAll<HTMLElement>('*')).filter(
        (el) => el.children.length === 0 && el.textContent === label && el !== input,
      );
      if (texts.length > 0) {
        box.setAttribute('data-ss-field', '');
        for (const text of texts) text.setAttribute('data-ss-label', '');
        break;
      }
    }
  });
  return { html: root.innerHTML, css: rules.join('\n') };
}

/** Runs in the page: every style element the app wrote (react-native-web's sheet, the icon font). */
function pageStyles(): string {
  return (
    Array.from(document.querySelectorAll('style'))
      .filter((s) => s.id !== 'expo-reset' && s.sheet)
      // Written through the style sheet's rules, not as text, so read from those.
      .map((s) =>
        Array.from(s.sheet!.cssRules)
          .map((r) => r.cssText)
          .join('\n'),
      )
      .join('\n')
  );
}

/** The page's first script: which of the two screens shows, and a press of "Ingresar" kept. */
export function bootScript(): string {
  return `(function () {
  var page = document.documentElement;
  var session = false;
  try { session = !!window.localStorage.getItem(${JSON.stringify(TOKEN_STORAGE_KEY)}); } catch (e) {}
  if (session) return;
  setTimeout(function () { page.setAttribute('${SHOWN}', 'login'); }, Math.max(0, ${SPLASH_MIN_MS} - performance.now()));
  function inShell(target, id) {
    return target && target.closest && target.closest('#${STATIC_SHELL_ID} [data-testid="' + id + '"]');
  }
  document.addEventListener('click', function (e) {
    if (inShell(e.target, 'login-submit')) page.setAttribute('${SUBMIT}', '');
  }, true);
  document.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && inShell(e.target, 'login-password')) page.setAttribute('${SUBMIT}', '');
  }, true);
})();
`;
}

const SHELL_CSS = `
#${STATIC_SHELL_ID}{position:fixed;inset:0;z-index:1;display:flex;background:#fff}
#${STATIC_SHELL_ID}>div{position:absolute;inset:0;display:flex;flex-direction:column}
html:not([${SHOWN}="login"]) #${STATIC_SHELL_ID} .ss-login{display:none}
html[${SHOWN}="login"] #${STATIC_SHELL_ID} .ss-splash{display:none}
html[${SUBMIT}] #${STATIC_SHELL_ID} [data-testid="login-submit"]{opacity:.75}
#${STATIC_SHELL_ID} [data-ss-field]:has(input:focus,input:not(:placeholder-shown)) [data-ss-label]{opacity:0}
`;

/**
 * Puts the copy of the splash and the login into `outDir`'s index.html and
 * the head script beside the bundles. Returns the files it wrote, or
 * undefined (and changes nothing) when there is no Chromium to draw with.
 */
export async function addStaticShell(
  outDir: string,
  log: (line: string) => void = () => undefined,
): Promise<string[] | undefined> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (e) {
    log(`no static first screen: ${(e as Error).message}`);
    return undefined;
  }
  const indexFile = path.join(outDir, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (index.includes(`id="${STATIC_SHELL_ID}"`)) throw new Error('index.html already has its static shell');
  const site = await serve(outDir);
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS, timeout: 60_000 });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'es-CL' });
    await page.goto(site.url);
    await page.getByText('TAVORIN NEGOCIOS', { exact: true }).waitFor({ timeout: 60_000 });
    const splash = await page.evaluate(snapshotRoot, { prefix: 'ss-a', shellId: STATIC_SHELL_ID });
    await page.locator('[data-testid="login-email"]').waitFor({ timeout: 60_000 });
    // The icon font is in before the copy is taken, so its face rule is in the sheet.
    await page.evaluate(() => document.fonts.ready);
    const login = await page.evaluate(snapshotRoot, { prefix: 'ss-b', shellId: STATIC_SHELL_ID });
    const css = await page.evaluate(pageStyles);

    const boot = bootScript();
    const bootUrl = `/_expo/static/js/web/static_shell-${md5(boot)}.js`;
    fs.writeFileSync(path.join(outDir, bootUrl), boot);
    const shell =
      `<div id="${STATIC_SHELL_ID}">` +
      `<div class="ss-splash">${splash.html}</div>` +
      `<div class="ss-login">${login.html}</div></div>`;
    const head =
      `<style id="${STATIC_SHELL_ID}-style">${css}\n${splash.css}\n${login.css}\n${SHELL_CSS}</style>\n` +
      `<script src="${bootUrl}"></script>\n</head>`;
    const out = index
      .replace('</head>', head)
      .replace('<div id="root"></div>', `${shell}<div id="root"></div>`);
    if (!out.includes(shell) || !out.includes(bootUrl))
      throw new Error('index.html has no place for the static shell');
    fs.writeFileSync(indexFile, out);
    log(`static first screen: ${Buffer.byteLength(out) - Buffer.byteLength(index)} bytes in index.html`);
    return [indexFile, path.join(outDir, bootUrl)];
  } finally {
    await browser.close();
    await site.close();
  }
}
