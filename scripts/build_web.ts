// `npm run build:web [-- <outDir>]`: the web build (default web-build/), as
// `npm start` and the browser tests make it too: `expo export` followed by the
// finishing step (icon font subset, compressed copies; scripts/web_finish.ts) and
// the static first screen (scripts/static_shell.ts).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { addStaticShell } from './static_shell';
import { compressFile, finishWebBuild } from './web_finish';

const ROOT = path.resolve(__dirname, '..');

export interface BuildOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export async function buildWeb(outDir: string, options: BuildOptions = {}): Promise<void> {
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...(options.env ?? process.env), CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = () => child.kill('SIGTERM');
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  const timer = options.timeoutMs ? setTimeout(stop, options.timeoutMs) : undefined;
  const code = await new Promise((resolve) => child.once('close', (c, signal) => resolve(c ?? signal)));
  clearTimeout(timer);
  process.off('SIGTERM', stop);
  process.off('SIGINT', stop);
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  const log = (line: string) => console.log(`› ${line}`);
  await finishWebBuild(outDir, {
    srcDir: path.join(ROOT, 'src'),
    nodeModules: path.join(ROOT, 'node_modules'),
    log,
  });
  // Drawn from the finished build (its icon font), so it comes last.
  for (const file of (await addStaticShell(outDir, log)) ?? []) await compressFile(file);
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'web-build'));
  buildWeb(outDir).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
