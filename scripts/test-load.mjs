// How hard the suite may push a machine others are using: its worker count and how far its waits
// for a signal stretch, from the load on the machine before the suite starts. On a quiet machine
// every core but one runs a file; on a busy one fewer browsers start at once, so the ones running
// still get the cores their audio and compositor threads need, and each wait allows for the
// machine being slower than it is when quiet (a longer wait never checks less). From half the
// cores busy, the proofs that listen to sound in real time run first and apart from the pages that
// paint and measure pixels, which would otherwise take the time their audio threads need. Apart,
// the sound proofs mostly wait on the audio clock, so they take every core but one (less the load):
// the pages keep to two thirds, since their browsers paint and lay out while the shell waits on them.
import { readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";

export const WORKERS_ENV = "HOLLOWHORN_TEST_WORKERS";
export const WAIT_SCALE_ENV = "HOLLOWHORN_WAIT_SCALE";
export const SOUND_APART_ENV = "HOLLOWHORN_SOUND_APART";
export const SOUND_WORKERS_ENV = "HOLLOWHORN_SOUND_WORKERS";

/** The browser proofs that listen to sound in real time (the `e2e-sound` project). */
export const SOUND_PROOFS = Object.freeze([
  "e2e/suite-*.test.ts",
  "e2e/*-sound.test.ts",
  "e2e/loop-seams-*.test.ts",
  "e2e/loop-recovery.test.ts",
  "e2e/soak-*.test.ts",
  "e2e/kit-shell.test.ts",
]);

// The lists hold only "*" within a path segment.
const globPattern = (glob) => new RegExp("^" + glob.replace(/[.+?^$()|[\]\\{}]/g, "\\$&").replace(/\*/g, "[^/]*") + "$");
const SOUND_PATTERNS = SOUND_PROOFS.map(globPattern);

/** Whether the file at `path` (from the checkout's root) is one of the sound proofs. */
export const isSoundProof = (path) => SOUND_PATTERNS.some((pattern) => pattern.test(path));
const MAX_WAIT_SCALE = 4;

/** The runnable tasks /proc/loadavg counts this instant ("1.62 3.88 11.91 2/451 28843"), null when unreadable. */
export function runnableOf(text) {
  const m = /^\s*\S+\s+\S+\s+\S+\s+(\d+)\/\d+/.exec(text);
  return m ? Number(m[1]) : null;
}

/** The plan for `cores` cores already carrying `load` runnable tasks of others. */
export function planForLoad({ cores, load }) {
  // Each browser proof brings a browser's own processes, so two thirds of the cores run files even on
  // a quiet machine: the rest are left for the renderers, compositors and audio threads they start.
  const most = Math.max(1, Math.min(cores - 1, Math.ceil((cores * 2) / 3)));
  const least = Math.min(most, Math.max(2, Math.floor(cores / 3)));
  const workers = Math.min(most, Math.max(least, Math.floor(cores - load)));
  const soundWorkers = Math.min(Math.max(1, cores - 1), Math.max(least, Math.floor(cores - load)));
  const waitScale = Math.min(MAX_WAIT_SCALE, Math.max(1, Math.round(((cores + load) / cores) * 10) / 10));
  // The suite's own browsers load a quiet machine too: the real-time sound proofs always run first,
  // on their own, so the pages that measure pixels and wait on the shell do not starve them, nor they those.
  return { cores, load, workers, soundWorkers, waitScale, soundApart: true };
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The others' load now: the median of a second's samples of the runnable count, less this process.
 * The one-minute average would still carry the tail of a run that just ended; where the count
 * cannot be read it is all there is.
 */
export async function machineLoad({ samples = 10, everyMs = 100 } = {}) {
  const counts = [];
  for (let i = 0; i < samples; i++) {
    let text = "";
    try {
      text = readFileSync("/proc/loadavg", "utf8");
    } catch {
      break;
    }
    const n = runnableOf(text);
    if (n === null) break;
    counts.push(Math.max(0, n - 1));
    if (i < samples - 1) await pause(everyMs);
  }
  if (counts.length === 0) return loadavg()[0];
  counts.sort((a, b) => a - b);
  return counts[Math.floor(counts.length / 2)];
}

const given = (value) => (value !== undefined && /^\d+(\.\d+)?$/.test(value) ? Number(value) : null);

/** The plan a run takes: figures already set in the environment (by `npm test`, or by hand) win. */
export async function testPlan(env = process.env) {
  const workers = given(env[WORKERS_ENV]);
  const soundWorkers = given(env[SOUND_WORKERS_ENV]);
  const waitScale = given(env[WAIT_SCALE_ENV]);
  const apart = env[SOUND_APART_ENV] === "1" ? true : env[SOUND_APART_ENV] === "0" ? false : null;
  const cores = availableParallelism();
  const plan =
    workers !== null && waitScale !== null && apart !== null
      ? { cores, load: null, workers, soundWorkers: workers, waitScale, soundApart: apart }
      : planForLoad({ cores, load: await machineLoad() });
  const soundApart = apart ?? plan.soundApart;
  const count = (n) => Math.max(1, Math.round(n));
  // A worker count given by hand holds for the sound proofs too, unless theirs is given as well; run
  // together with the pages, they share the pages' count.
  const pages = count(workers ?? plan.workers);
  const sound = count(soundWorkers ?? workers ?? plan.soundWorkers);
  return {
    ...plan,
    workers: pages,
    soundWorkers: soundApart ? sound : pages,
    waitScale: Math.max(1, waitScale ?? plan.waitScale),
    soundApart,
  };
}
