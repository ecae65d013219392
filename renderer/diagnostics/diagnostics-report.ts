// The diagnostics report: a plain-text page that users paste into a request for help, so its lines,
// labels, number formats and alignment are a fixed format. It reads only its arguments.
import type { AppInfo, MainDiagnostics } from "../../shared/shell-records";
import type { CardState } from "../model/card-facts";
import { ACOUSTICS_NAME, PRESET_IDS } from "../model/places";
import { flaggedTimes, stutterDay } from "../engine/stutter-rules";
import { ACOUSTICS_TEXT } from "../texts/acoustics-text";
import { OUTPUT_TEXT } from "../texts/output-text";
import { ENGINE_NAME, RUNTIME_NAME, SHELL_NAME } from "../texts/product-names";
import type { AcousticsFigures, DiagnosticsSnapshot, OutputFigures, StutterSummary } from "./diagnostics-types";

/** Width of the head column. */
export const HEAD = 17;
export const INDENT = " ".repeat(HEAD);
const DOT = " · ";


export const OS_NAME: Readonly<Record<string, string>> = Object.freeze({ darwin: "macOS", win32: "Windows", linux: "Linux" });

/**
 * Sets the order in which stageLines prints the states. A state missing from this list would be
 * counted in the snapshot but not printed.
 */
export const STATE_ORDER: readonly (readonly [CardState, string])[] = Object.freeze([
  ["playing", "playing"],
  ["pausing", "pausing"],
  ["paused", "paused"],
  ["loading", "loading"],
  ["ready", "ready"],
  ["stopping", "stopping"],
  ["stopped", "stopped"],
  ["failed", "can't play"],
  ["empty", "empty"],
  ["released", "fading after release"],
] as const);

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/**
 * One formatter for each digit count, built at first use and kept, as the report is rebuilt every
 * second while the window is open.
 */
const FORMATS = new Map<number, Intl.NumberFormat>();

/** en-GB digits with `digits` fraction digits, rounded half away from zero. */
export function figure(value: number, digits = 0): string {
  let format = FORMATS.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("en-GB", { minimumFractionDigits: digits, maximumFractionDigits: digits, roundingMode: "halfExpand", useGrouping: true } as Intl.NumberFormatOptions);
    FORMATS.set(digits, format);
  }
  // The sign can only be judged after rounding: -0.2 with no digits formats as "-0" and loses its
  // sign, while -3.4 gives "-3" and keeps it.
  const text = format.format(value);
  // A negative value that rounds to zero reads as zero.
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/**
 * One digit between 0 and 100 ms, none elsewhere. The limit is tested before rounding: 99.96 reads
 * 100.0 ms and 100 reads 100 ms.
 */
export function durationMs(ms: number): string {
  return `${figure(ms, ms > 0 && ms < 100 ? 1 : 0)} ms`;
}

const MIB = 2 ** 20;

/**
 * A size above zero but below 100 MB gets one digit, so a few bytes read 0.0 MB and stay apart
 * from an empty 0 MB.
 */
export function size(bytes: number): string {
  return `${figure(bytes / MIB, bytes > 0 && bytes < 100 * MIB ? 1 : 0)} MB`;
}

export const pad2 = (n: number): string => String(n).padStart(2, "0");

export function day(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function clock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function uptime(seconds: number): string {
  // Written as a negated test so that NaN lands here too and reads 0 s; a negative count is raised
  // to 0.
  if (!(seconds >= 60)) return `${Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0))} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  // 7380 s is 2 full hours with 180 s left, so 2 h 3 min. There is no day unit; 90,000 s reads 25
  // h 0 min.
  return `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;
}

export function osText(app: Pick<AppInfo, "platform" | "osVersion" | "arch">): string {
  return [OS_NAME[app.platform] ?? app.platform, app.osVersion, app.arch].filter((part) => part !== "").join(" ");
}

/** A head and its lines, the lines' text starting in column 18 unless the head is too long. */
export function block(head: string, lines: readonly string[]): string[] {
  // A head needs at least one blank after it, so one of 17 characters already stands alone.
  // "Timing (last 5 minutes)" has 23, and its lines all go below it.
  if (head.length >= HEAD) return [head, ...lines.map((line) => INDENT + line)];
  const [first = "", ...rest] = lines;
  return [head.padEnd(HEAD) + first, ...rest.map((line) => INDENT + line)];
}

/**
 * The order of the tests matters: a parked output comes first, whatever the choice, then no
 * choice, then a chosen device in use, and last a choice made while the system default is in use.
 */
export function outputLines(output: OutputFigures): [string, string] {
  const name = output.choice === undefined || output.choice === "" ? OUTPUT_TEXT.unnamed : output.choice;
  const known = output.defaultLabel !== undefined && output.defaultLabel !== "";
  const withDefault = known ? `${DOT}${output.defaultLabel}` : "";
  let first: string;
  if (output.route === "parked") {
    const time = output.lost ? clock(new Date(output.lost.atMs)) : "--:--:--";
    first = output.lost && output.lost.label !== "" ? `None · ${output.lost.label} disconnected at ${time} · waiting for Resume` : `None · sound output lost at ${time} · waiting for Resume`;
  } else if (output.choice === undefined) {
    first = `${OUTPUT_TEXT.systemDefault}${withDefault}${output.failed ? " · couldn't switch" : ""}`;
  } else if (output.route === "chosen") {
    first = `${name} · chosen in Settings`;
  } else {
    // Reached with a choice made but the default route in use. A failed switch hides a pending
    // return, which in turn hides whether the device is present.
    const tail = output.failed ? " · couldn't switch" : output.returnPending ? " · connected again, moves when nothing plays" : output.present ? "" : " (not connected)";
    first = `System default for now${withDefault} · chosen ${name}${tail}`;
  }
  let second = `sink ${output.sink}`;
  if (output.route !== "default" && known) second += `${DOT}system default ${output.defaultLabel}`;
  // A count of 0 is printed; only an absent count leaves the part out.
  if (output.stallCuts !== undefined) second += `${DOT}${plural(output.stallCuts, "stall mute")}`;
  return [first, second];
}

/**
 * offLighter and unsupported answer at once. A flagged state for which flaggedTimes gives nothing
 * falls out of the switch and is described by its first sighting, or the lack of one, like the
 * remaining states.
 */
export function stutterStateText(stutter: StutterSummary): string {
  switch (stutter.state) {
    case "offLighter":
      return "check off until a launch with High quality";
    case "unsupported":
      return `not reported by this ${ENGINE_NAME}`;
    case "flagged": {
      const times = flaggedTimes(stutter.seen, stutter.flaggedAt ?? undefined);
      if (times) return `stutter on ${stutterDay(times[0])} and ${stutterDay(times[1])}${DOT}${stutter.toldAt ? `told ${stutterDay(stutter.toldAt)}` : "not told yet"}`;
      break;
    }
  }
  const first = stutter.seen[0];
  return first !== undefined ? `stutter on ${stutterDay(first)} (1 of 2)` : "no stutter seen";
}

/**
 * Gives one to three lines: the launch summary and the line by place need a stutter summary, the
 * "now" line does not.
 */
export function acousticsLines(acoustics: AcousticsFigures, stutter: StutterSummary | undefined, sampleRate: number): string[] {
  const lines: string[] = [];
  if (stutter) {
    const state = stutterStateText(stutter);
    if (stutter.quality === "lighter") lines.push(`Acoustics: ${ACOUSTICS_TEXT.lighter}${DOT}${state}`);
    else {
      const on = stutter.withAcoustics;
      const off = stutter.withoutAcoustics;
      lines.push(
        `Acoustics: ${ACOUSTICS_TEXT.high} · this launch ${figure(on.underruns)} underruns in ${figure(on.minutes)} min with Acoustics, ${figure(off.underruns)} in ${figure(off.minutes)} min with Acoustics Off${DOT}${state}`,
      );
    }
  }
  let now = `now ${ACOUSTICS_NAME[acoustics.now]}`;
  if (acoustics.waiting && acoustics.target !== acoustics.now) now += ` → ${ACOUSTICS_NAME[acoustics.target]} waiting`;
  const engine = acoustics.quality === "lighter" ? `Lighter (${acoustics.lighter === "notLoaded" ? "loading" : acoustics.lighter})` : `${plural(acoustics.convolvers, "convolver")} busy`;
  // The 5 is written out here, not taken from PRESET_IDS, and does not follow a change to that
  // list.
  let places = `places ready ${acoustics.irs.ready} of 5 (${size(acoustics.irs.bytes)})`;
  if (acoustics.irs.worker === "mainThread") places += " · built on the main thread";
  const khz = sampleRate / 1000;
  lines.push([now, engine, places, `${figure(khz, Number.isInteger(khz) ? 0 : 1)} kHz`].join(DOT));
  // A place is listed from 1 minute on, in the order of PRESET_IDS; one absent from byPlace counts
  // as 0 minutes.
  const counted = stutter ? PRESET_IDS.filter((id) => (stutter.byPlace[id]?.minutes ?? 0) >= 1) : [];
  if (stutter && counted.length > 0) {
    const parts = counted.map((id, i) => {
      const { underruns, minutes } = stutter.byPlace[id] ?? { underruns: 0, minutes: 0 };
      return `${ACOUSTICS_NAME[id]} ${figure(underruns)}${i === 0 ? " underruns" : ""} in ${figure(minutes)} min`;
    });
    lines.push(`by place: ${parts.join(DOT)}`);
  }
  return lines;
}

export function soundboardLines(soundboard: DiagnosticsSnapshot["soundboard"]): string[] {
  const varied = soundboard.varied > 0 ? ` (${soundboard.varied} varied)` : "";
  const lines = [`${plural(soundboard.voices, "voice")}${varied} · cache ${size(soundboard.cacheBytes)} of ${size(soundboard.budgetBytes)}`];
  const last = soundboard.lastVaried;
  if (last) {
    // The sign is written apart and Math.abs drops the number's own, so -12 reads as a true minus
    // and 12, and 0 has no sign.
    const sign = last.cents > 0 ? "+" : last.cents < 0 ? "\u2212" : "";
    lines.push(`last varied press ${sign}${Math.abs(Math.round(last.cents))} cents of ±${Math.round(last.range)}`);
  }
  return lines;
}

function stageLines(stage: DiagnosticsSnapshot["stage"]): string[] {
  // States with no cards are left out, so 1 stopped and 2 playing give "2 playing · 1 stopped".
  const states = STATE_ORDER.filter(([state]) => (stage.byState[state] ?? 0) > 0).map(([state, text]) => `${stage.byState[state]} ${text}`);
  const { live, reserved, idle, playing } = stage.elements;
  return [
    `${states.length > 0 ? states.join(DOT) : "no cards"} · ${plural(stage.ghosts, "ghost")}`,
    `media elements: ${live} in use · ${reserved} reserved · ${idle} idle · ${playing} playing`,
  ];
}

/** A log text on one line: every run of blanks holding a line break becomes " ↵ ". */
export function oneLine(text: string): string {
  // A line break left in a log text would start a report line without INDENT and break the
  // columns. A run must hold a break to match, so double blanks inside a line stay.
  return text.replace(/[ \t\r\n]*[\r\n][ \t\r\n]*/g, " ↵ ");
}

export function diagnosticsReport(snapshot: DiagnosticsSnapshot, main: MainDiagnostics, app: AppInfo, now: Date): string {
  const os = osText(app);
  const { context, glitches } = snapshot;
  const glitchLines = [
    glitches.underruns === undefined ? `Not reported by this ${ENGINE_NAME}` : `${figure(glitches.underruns)} underruns (${durationMs(glitches.underrunMs ?? 0)})`,
    ...(snapshot.acoustics ? acousticsLines(snapshot.acoustics, snapshot.stutter, context.sampleRate) : []),
  ];
  // The two windows are measured apart but share one head, which names the longer: 3 and 5 give 5
  // minutes.
  const minutes = Math.max(snapshot.timing.windowMin, main.mainLag.windowMin);
  const worst = snapshot.timing.worstLatenessMs;
  // Every source but main reads as page, and every level but error as Warning.
  const log = main.log.map((entry) =>
    [clock(new Date(entry.atMs)), entry.source === "main" ? "main" : "page", entry.level === "error" ? "Error" : "Warning", oneLine(entry.text)].join(DOT),
  );
  // The order and the blank third line are part of the fixed format. block returns arrays, spread
  // here so that the whole page is one list joined by line breaks.
  return [
    [`${app.name} ${app.version}`, `${SHELL_NAME} ${app.shellVersion}`, `${ENGINE_NAME} ${app.engineVersion}`, os].join(DOT),
    `Report taken ${day(now)} ${clock(now)} · up ${uptime(main.uptimeSec)}`,
    "",
    ...block("Audio", [`${context.state} · ${figure(context.sampleRate)} Hz · latency base ${durationMs(context.baseLatencyMs)}, output ${durationMs(context.outputLatencyMs)}`]),
    ...block("Output", outputLines(snapshot.output)),
    ...block("Glitches", glitchLines),
    ...block("Stage", stageLines(snapshot.stage)),
    ...block("Soundboard", soundboardLines(snapshot.soundboard)),
    ...block(`Timing (last ${minutes} minute${minutes === 1 ? "" : "s"})`, [
      worst === undefined ? "No loop joins yet" : `worst loop-join lateness ${durationMs(worst)}`,
      `main process lag p99 ${durationMs(main.mainLag.p99Ms)} · max ${durationMs(main.mainLag.maxMs)}`,
    ]),
    ...block("Errors and warnings (last 50)", log.length > 0 ? log : ["None since Hollowhorn started"]),
    ...block("Versions", [
      [`App ${app.version}`, `${SHELL_NAME} ${app.shellVersion}`, `${ENGINE_NAME} ${app.engineVersion}`, `${RUNTIME_NAME} ${app.runtimeVersion}`, os].join(DOT),
    ]),
  ].join("\n");
}
