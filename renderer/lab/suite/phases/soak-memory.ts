// The long soak's memory judgement: window medians of the renderer's working set (and its private
// memory where readings have it) against the first window after the steady start. Single readings
// swing with the media elements' buffering, so only growth of a window median fails.
import { LONG_SOAK_MEMORY_BAND, durationText, pctText, rangeText, type MemoryReading } from "./long-soak-state";
import type { LabVerdict } from "../suite-checks";
import { round } from "../suite-checks";
import { median } from "../suite-metrics";

const WINDOW_MIN_READINGS = 3;

export interface MemoryInput {
  readings: readonly MemoryReading[];
  steadyFromSec: number | null;
  /**
   * The reason no steady start exists yet; it is passed on word for word as the reason for not
   * judging.
   */
  notSteady: string | null;
  elapsedSec: number;
  windowSec: number;
  final: boolean;
  automation: boolean;
  gcAvailable: boolean;
}

export interface MemoryWindow {
  from: number;
  n: number;
  medianMB: number;
  minMB: number;
  maxMB: number;
  privateN: number;
  privateMedianMB: number | null;
  complete: boolean;
}

export interface MemoryJudgement {
  verdict: LabVerdict;
  windows: MemoryWindow[];
  readings: MemoryReading[];
  maxRel: number | null;
  minRel: number | null;
  privateMaxRel: number | null;
  privateMinRel: number | null;
  problems: string[];
  unjudged: string[];
  notes: string[];
  text: string;
}

/**
 * Written as a type guard so that filtering private readings also removes null from the element
 * type.
 */
const finite = (x: number | null): x is number => x !== null && Number.isFinite(x);

function windowsOf(readings: readonly MemoryReading[], steady: number, windowSec: number, elapsedSec: number): MemoryWindow[] {
  const list: MemoryWindow[] = [];
  for (let from = steady; from < elapsedSec; from += windowSec) {
    // The start belongs to the window and the end to the next: with 1800-s windows from 900 s, a
    // reading at 2700 s falls in the second.
    const inside = readings.filter((r) => r.atSec >= from && r.atSec < from + windowSec);
    // A span without readings leaves no entry, so neighbours in the list need not be neighbours in
    // time, and the first entry is the first span that had readings.
    if (inside.length === 0) continue;
    const working = inside.map((r) => r.workingSetMB);
    const privates = inside.map((r) => r.privateMB).filter(finite);
    // Medians are rounded to 0.1 MB here and the relative changes are worked out from the rounded
    // values. The last window may still be running, which its complete flag tells.
    list.push({
      from: round(from, 1),
      n: inside.length,
      medianMB: round(median(working)!, 1),
      minMB: Math.min(...working),
      maxMB: Math.max(...working),
      privateN: privates.length,
      privateMedianMB: privates.length > 0 ? round(median(privates)!, 1) : null,
      complete: from + windowSec <= elapsedSec,
    });
  }
  return list;
}

const rel = (x: number, base: number) => (x - base) / base;
const r4 = (x: number | null) => (x === null ? null : round(x, 4));
/**
 * Math.max and Math.min give an infinity for no arguments, so an empty list becomes null instead.
 */
const extreme = (list: number[], pick: (...xs: number[]) => number) => (list.length === 0 ? null : pick(...list));

export function judgeSoakMemory(input: MemoryInput): MemoryJudgement {
  const readings = input.readings.filter((r) => Number.isFinite(r.workingSetMB));
  const windows = input.steadyFromSec === null ? [] : windowsOf(readings, input.steadyFromSec, input.windowSec, input.elapsedSec);
  const first = windows[0] ?? null;
  // The baseline must be over before anything is compared with it, or its median would still move
  // as readings come in.
  const baseline = first && first.complete ? first : null;
  const usable = baseline !== null && baseline.n >= WINDOW_MIN_READINGS;
  // A later window needs three readings but need not be complete, so growth can be reported while
  // that window is still running.
  const later = usable ? windows.slice(1).filter((w) => w.n >= WINDOW_MIN_READINGS) : [];
  const changes = later.map((w) => rel(w.medianMB, baseline!.medianMB));
  // Null switches the private comparison off as a whole. When it is on, each window compared has
  // at least three private readings and therefore a median.
  const privateBase = usable && baseline!.privateN >= WINDOW_MIN_READINGS ? baseline!.privateMedianMB : null;
  const privateLater = privateBase === null ? [] : later.filter((w) => w.privateN >= WINDOW_MIN_READINGS);
  const privateChanges = privateLater.map((w) => rel(w.privateMedianMB!, privateBase!));

  const problems: string[] = [];
  // The text pairs the largest change with the start of the first window over the band, which may
  // be different windows: changes of +11 % and then +15 % report +15 % from the first one's start.
  // A change equal to the band is still within it.
  const growth = (what: string, list: readonly MemoryWindow[], rels: readonly number[]) => {
    const over = rels.findIndex((x) => x > LONG_SOAK_MEMORY_BAND);
    if (over < 0) return;
    problems.push(`renderer ${what} ${pctText(Math.max(...rels))} over its baseline (window median; first over the +10 % limit from ${durationText(list[over].from)})`);
  };
  if (!input.automation) {
    growth("working set", later, changes);
    growth("private memory", privateLater, privateChanges);
  }
  // This holds under automation too, where growth is not judged.
  if (input.final && readings.length === 0) problems.push("memory could not be measured");

  const unjudged: string[] = [];
  if (input.automation) unjudged.push("memory not judged under automation (DevTools keeps every response body in this renderer)");
  if (!input.gcAvailable) unjudged.push("memory can't pass without a forced GC (no --expose-gc)");
  // Automation and a missing forced collection are noted on their own, but of this chain the first
  // reason that applies is given alone, since each later one presumes the earlier conditions are
  // met.
  if (input.notSteady) unjudged.push(input.notSteady);
  else if (!baseline) unjudged.push(`the baseline window (${durationText(input.steadyFromSec ?? 0)} + ${durationText(input.windowSec)}) is not complete yet`);
  else if (!usable) unjudged.push(`the baseline window has only ${baseline.n} ${baseline.n === 1 ? "reading" : "readings"} (a window median needs 3)`);
  else if (later.length === 0) unjudged.push("no window after the baseline yet");

  const notes: string[] = [];
  // A run with no private reading in its windows gets no note; it speaks up when some exist but
  // the baseline has too few.
  if (usable && privateBase === null && windows.some((w) => w.privateN > 0)) {
    notes.push(
      `private memory not judged: only ${baseline!.privateN} of the baseline window's ${baseline!.n} readings had a private reading (a window median needs 3), so the working set is judged alone`,
    );
  }
  const minRel = extreme(changes, Math.min);
  if (minRel !== null && minRel < -LONG_SOAK_MEMORY_BAND) {
    notes.push(`the working set's window medians dipped to ${pctText(minRel)} (the OS compressing, purging or trimming pages; a fall is not a failure)`);
  }

  let text: string;
  // The first window is described even before it is complete, so the text can show a baseline that
  // is not yet used for judging.
  if (first) {
    const steady = readings.filter((r) => r.atSec >= (input.steadyFromSec ?? 0));
    const latestOf = (list: readonly MemoryWindow[], rels: readonly number[], mb: (w: MemoryWindow) => number) =>
      list.length === 0
        ? "no later window yet"
        : `latest window ${mb(list[list.length - 1])} MB (${pctText(rels[rels.length - 1])}), window medians ${pctText(Math.min(...rels))} to ${pctText(Math.max(...rels))}`;
    text = `renderer working set: baseline ${first.medianMB} MB (median of ${first.n} readings from ${durationText(first.from)}), ${latestOf(later, changes, (w) => w.medianMB)}`;
    if (privateBase !== null) text += `; private memory: baseline ${privateBase} MB, ${latestOf(privateLater, privateChanges, (w) => w.privateMedianMB!)}`;
    text += `; single readings ${rangeText(steady.map((r) => r.workingSetMB), 1)} MB`;
    const heap = (r: MemoryReading | undefined) => (r && r.jsHeapMB !== null ? String(r.jsHeapMB) : "?");
    text += `; JS heap ${heap(steady[0])} → ${heap(readings[readings.length - 1])} MB`;
    for (const note of notes) text += `; note: ${note}`;
  } else {
    text = `${readings.length} readings so far, ${rangeText(readings.map((r) => r.workingSetMB), 1)} MB`;
  }

  // Growth fails at once, during the run as well as at its end, while a pass needs the final call
  // and nothing left unjudged.
  const verdict: LabVerdict = problems.length > 0 ? "fail" : input.final && unjudged.length === 0 ? "pass" : "partial";
  return {
    verdict,
    windows,
    readings,
    maxRel: r4(extreme(changes, Math.max)),
    minRel: r4(minRel),
    privateMaxRel: r4(extreme(privateChanges, Math.max)),
    privateMinRel: r4(extreme(privateChanges, Math.min)),
    problems,
    unjudged,
    notes,
    text,
  };
}
