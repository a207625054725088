// What a group of benchmark figures gives `bench/run.ts`: each figure as one
// `name: value` line, anything else as a `#` note. Also the measuring helpers
// the groups share.
import { performance } from 'node:perf_hooks';

export interface BenchOutput {
  /** One figure, printed as `name: value`. Names are stable: scripts and reviews read them. */
  figure(name: string, value: number, digits?: number): void;
  /** Context for a reader (sizes, medians behind a ratio); never parsed. */
  note(text: string): void;
  /** A figure missed what it must hold: the run goes on and exits non-zero at the end. */
  fail(reason: string): void;
  /** The reasons given to fail(), in order. */
  readonly failures: readonly string[];
}

export interface BenchGroup {
  /** Picked on the command line: `npm run bench -- <name> …`. */
  name: string;
  run(out: BenchOutput): Promise<void>;
}

export function consoleOutput(): BenchOutput {
  const failures: string[] = [];
  return {
    failures,
    figure(name, value, digits = 2) {
      console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(digits)}`);
    },
    note(text) {
      console.log(`# ${text}`);
    },
    fail(reason) {
      failures.push(reason);
      console.log(`# FAILED: ${reason}`);
    },
  };
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds until the whole reply of `run` has arrived; a reply that is not 2xx throws. */
export async function timed(run: () => Promise<Response>): Promise<number> {
  const t0 = performance.now();
  const r = await run();
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`${r.url}: ${r.status}`);
  return performance.now() - t0;
}
