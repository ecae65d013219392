// How hard the suite may push a machine others are using: its worker count and how far its waits
// for a signal stretch, from the load on the machine before the suite starts. On a quiet machine
// every core but one runs a file; on a busy one fewer browsers start at once, so the ones running
// still get the cores their audio and compositor threads need, and each wait allows for the
// machine being slower than it is when quiet (a longer wait never checks less). From half the
// cores busy, the proofs that listen to sound in real time run first and apart from the pages that
// paint and measure pixels, which would otherwise take the time their audio threads need. Apart,
// the sound proofs mostly wait on the audio clock, so they take every core but one (less the load):
// the pages keep to two thirds, since their browsers paint and lay out while the shell waits on them.
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";

export const WORKERS_ENV = "HOLLOWHORN_TEST_WORKERS";
export const WAIT_SCALE_ENV = "HOLLOWHORN_WAIT_SCALE";
export const SOUND_APART_ENV = "HOLLOWHORN_SOUND_APART";
export const SOUND_WORKERS_ENV = "HOLLOWHORN_SOUND_WORKERS";
/** The plan's cores and sound proofs at once, handed from the test config to its load watch. */
export const SOUND_PLAN_ENV = "HOLLOWHORN_SOUND_PLAN";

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

/** The state and parent of one `stat` line ("4242 (node) R 4200 …"); the name may hold spaces and brackets. */
function statOf(text) {
  const end = text.lastIndexOf(")");
  if (end < 0) return null;
  const [state, ppid] = text.slice(end + 2).split(" ", 2);
  return { state, ppid: Number(ppid) };
}

function readOr(path, fallback) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}

/** The threads of process `pid` that run or wait for a core now, read from their stat under `procRoot`. */
function runningThreadsOf(pid, procRoot) {
  let tasks;
  try {
    tasks = readdirSync(`${procRoot}/${pid}/task`);
  } catch {
    return 0;
  }
  let count = 0;
  for (const task of tasks) if (statOf(readOr(`${procRoot}/${pid}/task/${task}/stat`, ""))?.state === "R") count++;
  return count;
}

/**
 * The threads running or waiting for a core now within `rootPid`'s process tree (this run's workers
 * and browsers), walked through each thread's list of children under `procRoot`: only the run's own
 * processes are read, so the count stays cheap on a machine full of others' threads.
 */
export function ownRunnable(rootPid, procRoot = "/proc") {
  const seen = new Set();
  const queue = [rootPid];
  let count = 0;
  while (queue.length > 0) {
    const pid = queue.pop();
    if (seen.has(pid)) continue;
    seen.add(pid);
    count += runningThreadsOf(pid, procRoot);
    let tasks;
    try {
      tasks = readdirSync(`${procRoot}/${pid}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      for (const child of readOr(`${procRoot}/${pid}/task/${task}/children`, "").split(/\s+/)) if (/^\d+$/.test(child)) queue.push(Number(child));
    }
  }
  return count;
}

/** Others' runnable tasks in one sample: the machine's count (of /proc/loadavg) less this run's own; null where it can't be read. */
function othersNow(rootPid, procRoot = "/proc") {
  const all = runnableOf(readOr(`${procRoot}/loadavg`, ""));
  return all === null ? null : Math.max(0, all - ownRunnable(rootPid, procRoot));
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Others' load now: the mean of a few seconds' samples of their runnable tasks. One sample, or a
 * second's, catches a machine whose load swings at a quiet moment; the one-minute average would
 * still carry the tail of a run that just ended. Where nothing can be read, that average is all there is.
 */
export async function machineLoad({ samples = 30, everyMs = 100, rootPid = process.pid, withinMs = 3_000 } = {}) {
  const counts = [];
  const end = Date.now() + withinMs;
  // A machine so busy that sampling itself is slow is judged on the samples taken in time.
  for (let i = 0; i < samples && (i === 0 || Date.now() < end); i++) {
    const n = othersNow(rootPid);
    if (n === null) break;
    counts.push(n);
    if (i < samples - 1) await pause(everyMs);
  }
  if (counts.length === 0) return loadavg()[0];
  return Math.round(mean(counts) * 10) / 10;
}

/** How many sound proofs may run at once with `others` runnable threads beside the run: never more than planned. */
export function soundLimit(plan, others) {
  return Math.min(plan.soundWorkers, planForLoad({ cores: plan.cores, load: others }).soundWorkers);
}

/**
 * Samples others' load while the run goes on and keeps `onLimit` told how many sound proofs may
 * run at once, by the mean of the last `window` samples: a machine that grows busier than the plan
 * allowed for gets fewer at once, and back up to the plan's count once it calms down.
 */
export function watchSoundLoad({ plan, rootPid = process.pid, everyMs = 2_000, window = 5, onLimit, sample = () => othersNow(rootPid) }) {
  const seen = [];
  let limit = plan.soundWorkers;
  const timer = setInterval(() => {
    const n = sample();
    if (n === null) return;
    seen.push(n);
    if (seen.length > window) seen.shift();
    const others = Math.round(mean(seen) * 10) / 10;
    const next = soundLimit(plan, others);
    if (next === limit) return;
    limit = next;
    onLimit(next, others);
  }, everyMs);
  timer.unref?.();
  return { dispose: () => clearInterval(timer) };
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
