/*
 * Checks the report builder's text against fixed fixtures: first the whole page character by
 * character, then formatters and groups of lines alone. The app, snapshot and main-process
 * fixtures feed the whole-page tests, and other tests spread a base object and change only the
 * fields a case needs. Log, loss and report times are built from local parts because the builder
 * prints local time, so the expected clock times do not depend on the machine's time zone. An edit
 * to a label, a separator or a number format shows up here as a changed string.
 */
import { describe, expect, test } from "vitest";
import type { AppInfo, MainDiagnostics } from "../../shared/shell-records";
import { diagnosticsReport, durationMs, figure, oneLine, outputLines, size, soundboardLines, stutterStateText, acousticsLines, uptime } from "./diagnostics-report";
import type { AcousticsFigures, DiagnosticsSnapshot, OutputFigures, StutterSummary } from "./diagnostics-types";

const APP: AppInfo = {
  name: "Hollowhorn",
  version: "0.1.0",
  shellVersion: "0.1.0",
  engineVersion: "131.0.6778.85",
  runtimeVersion: "20.19.0",
  platform: "darwin",
  osVersion: "15.1.0",
  arch: "arm64",
  packaged: true,
  cpu: "",
  testProbe: false,
};

/**
 * The figures fall on both sides of the rounding limit: 2.44 ms prints as 2.4, while 150.4 ms is
 * past 100 and prints as 150. With no acoustics field the Glitches block has a single line.
 */
const SNAPSHOT: DiagnosticsSnapshot = {
  context: { state: "running", sampleRate: 48000, baseLatencyMs: 10, outputLatencyMs: 2.44 },
  glitches: { underruns: 1234, underrunMs: 150.4 },
  stage: { byState: { stopped: 1, playing: 2, failed: 1 }, ghosts: 1, elements: { live: 3, reserved: 1, idle: 2, playing: 4 } },
  soundboard: { voices: 3, cacheBytes: 50 * 2 ** 20, budgetBytes: 256 * 2 ** 20, varied: 1, lastVaried: { cents: -12, range: 50 } },
  timing: { worstLatenessMs: 12, windowMin: 3 },
  output: { route: "default", present: true, returnPending: false, failed: false, defaultLabel: "Speakers", sink: "default" },
};

/**
 * The lag window of 5 minutes is longer than the snapshot's 3, so the Timing head reads 5. Uptime
 * 7380 s is 2 h and 180 s, printed as 2 h 3 min.
 */
const MAIN: MainDiagnostics = {
  mainLag: { p99Ms: 2.4, maxMs: 150, windowMin: 5 },
  log: [
    { atMs: new Date(2026, 10, 4, 21, 7, 9).getTime(), source: "main", level: "warning", text: "[ipc] cannot read x:" },
    { atMs: new Date(2026, 10, 4, 21, 8, 0).getTime(), source: "renderer", level: "error", text: "first  \n\n   second" },
  ],
  uptimeSec: 7380,
};

const NOW = new Date(2026, 10, 4, 21, 9, 5);

describe("the report", () => {
  test("is the exact text of its format", () => {
    expect(diagnosticsReport(SNAPSHOT, MAIN, APP, NOW)).toBe(
      [
        "Hollowhorn 0.1.0 · Hollowhorn shell 0.1.0 · Chromium 131.0.6778.85 · macOS 15.1.0 arm64",
        "Report taken 2026-11-04 21:09:05 · up 2 h 3 min",
        "",
        "Audio            running · 48,000 Hz · latency base 10.0 ms, output 2.4 ms",
        "Output           System default · Speakers",
        "                 sink default",
        "Glitches         1,234 underruns (150 ms)",
        "Stage            2 playing · 1 stopped · 1 can't play · 1 ghost",
        "                 media elements: 3 in use · 1 reserved · 2 idle · 4 playing",
        "Soundboard       3 voices (1 varied) · cache 50.0 MB of 256 MB",
        "                 last varied press \u221212 cents of ±50",
        "Timing (last 5 minutes)",
        "                 worst loop-join lateness 12.0 ms",
        "                 main process lag p99 2.4 ms · max 150 ms",
        "Errors and warnings (last 50)",
        "                 21:07:09 · main · Warning · [ipc] cannot read x:",
        "                 21:08:00 · page · Error · first ↵ second",
        "Versions         App 0.1.0 · Hollowhorn shell 0.1.0 · Chromium 131.0.6778.85 · Node.js 20.19.0 · macOS 15.1.0 arm64",
      ].join("\n"),
    );
  });

  test("every padded block line starts its text in column 18; only the two long heads start in column 1", () => {
    // Drops the title, the time line and the blank line, which have no head column.
    const lines = diagnosticsReport(SNAPSHOT, MAIN, APP, NOW).split("\n").slice(3);
    for (const line of lines) {
      if (line.startsWith("Timing (last") || line.startsWith("Errors and warnings")) continue;
      // The first 17 characters hold the head or blanks; index 16 must be blank, and index 17 is
      // column 18, where the text begins.
      expect(line.slice(0, 17).trimEnd().length).toBeLessThan(17);
      expect(line[17]).not.toBe(" ");
      expect(line[16]).toBe(" ");
    }
  });

  test("missing figures are written as text, never left out", () => {
    // Empty objects and absent fields take the fallback texts, and a window of 1 minute in both
    // sources gives the singular head.
    const bare: DiagnosticsSnapshot = {
      ...SNAPSHOT,
      glitches: {},
      stage: { byState: {}, ghosts: 0, elements: { live: 0, reserved: 0, idle: 2, playing: 0 } },
      soundboard: { voices: 1, cacheBytes: 0, budgetBytes: 256 * 2 ** 20, varied: 0 },
      timing: { windowMin: 1 },
    };
    // freebsd is not in OS_NAME, so the raw name is printed, and the empty osVersion is dropped
    // without leaving a double blank.
    const text = diagnosticsReport(bare, { mainLag: { p99Ms: 0, maxMs: 0, windowMin: 1 }, log: [], uptimeSec: 3 }, { ...APP, platform: "freebsd", osVersion: "", arch: "x64" }, NOW);
    expect(text).toContain("· freebsd x64\n");
    expect(text).toContain("up 3 s");
    expect(text).toContain("Glitches         Not reported by this Chromium\n");
    expect(text).toContain("Stage            no cards · 0 ghosts\n");
    expect(text).toContain("Soundboard       1 voice · cache 0 MB of 256 MB\n");
    expect(text).toContain("Timing (last 1 minute)\n                 No loop joins yet\n                 main process lag p99 0 ms · max 0 ms");
    expect(text).toContain("Errors and warnings (last 50)\n                 None since Hollowhorn started\n");
  });
});

describe("formats", () => {
  // Minutes are cut, not rounded: 3599 s is 59.98 minutes and reads 59 min. A negative count is
  // raised to 0.
  test.each<[number, string]>([
    [59, "59 s"],
    [60, "1 min"],
    [3599, "59 min"],
    [3600, "1 h 0 min"],
    [7380, "2 h 3 min"],
    [-4, "0 s"],
  ])("uptime %s s is %s", (seconds, text) => expect(uptime(seconds)).toBe(text));

  // The digit count is chosen before rounding, so 99.96 still gets one digit and reads 100.0,
  // while 100 gets none. Zero and negative values print whole.
  test.each<[number, string]>([
    [0.04, "0.0 ms"],
    [0, "0 ms"],
    [99.96, "100.0 ms"],
    [100, "100 ms"],
    [-3.4, "-3 ms"],
    [2.45, "2.5 ms"],
    [1500, "1,500 ms"],
  ])("duration %s is %s", (ms, text) => expect(durationMs(ms)).toBe(text));

  // A megabyte here is 2 ** 20 bytes: 1,000,000 bytes is 0.954 of one, rounded to 1.0.
  test.each<[number, string]>([
    [0, "0 MB"],
    [50 * 2 ** 20, "50.0 MB"],
    [256 * 2 ** 20, "256 MB"],
    [1_000_000, "1.0 MB"],
  ])("size %s bytes is %s", (bytes, text) => expect(size(bytes)).toBe(text));

  // -0.2 rounds to a minus zero whose sign is removed; 1234567.25 is an exact half at one digit
  // and rounds away from zero to .3.
  test("figures group from 1,000 on and never show a minus zero", () => {
    expect(figure(44100)).toBe("44,100");
    expect(figure(999)).toBe("999");
    expect(figure(-0.2)).toBe("0");
    expect(figure(1234567.25, 1)).toBe("1,234,567.3");
  });

  // The two blanks between b and c stay, because that run holds no line break.
  test("a log text's runs of blanks holding a line break become one arrow", () => {
    expect(oneLine("a \n b")).toBe("a ↵ b");
    expect(oneLine("a\r\n\r\nb  c")).toBe("a ↵ b  c");
  });
});

const OUT: OutputFigures = { route: "default", present: true, returnPending: false, failed: false, sink: "default" };

describe("the Output lines", () => {
  // An absent choice means the system default, an empty one a chosen device without a name, which
  // reads "Your sound output". In the row "chosen and back" present is still true, yet the tail
  // speaks of the return because returnPending is tested first.
  test.each<[string, OutputFigures, string, string]>([
    ["parked with a lost device's label", { ...OUT, route: "parked", choice: "USB", lost: { label: "USB", atMs: new Date(2026, 0, 1, 8, 3, 4).getTime() }, sink: "none" }, "None · USB disconnected at 08:03:04 · waiting for Resume", "sink none"],
    ["parked, the lost device was the system default", { ...OUT, route: "parked", lost: { label: "", atMs: new Date(2026, 0, 1, 8, 3, 4).getTime() } }, "None · sound output lost at 08:03:04 · waiting for Resume", "sink default"],
    ["parked without a loss time", { ...OUT, route: "parked" }, "None · sound output lost at --:--:-- · waiting for Resume", "sink default"],
    ["the system default whose switch failed", { ...OUT, failed: true }, "System default · couldn't switch", "sink default"],
    ["a chosen device playing", { ...OUT, route: "chosen", choice: "", defaultLabel: "Speakers", sink: "abcdefgh…" }, "Your sound output · chosen in Settings", "sink abcdefgh… · system default Speakers"],
    ["chosen but not connected", { ...OUT, choice: "USB", present: false, defaultLabel: "Speakers" }, "System default for now · Speakers · chosen USB (not connected)", "sink default"],
    ["chosen and back", { ...OUT, choice: "USB", returnPending: true }, "System default for now · chosen USB · connected again, moves when nothing plays", "sink default"],
    ["with stall mutes counted", { ...OUT, stallCuts: 1 }, "System default", "sink default · 1 stall mute"],
  ])("%s", (_name, output, first, second) => {
    expect(outputLines(output)).toEqual([first, second]);
  });
});

const ACOUSTICS: AcousticsFigures = { now: "hall", target: "cave", waiting: true, quality: "high", convolvers: 1, lighter: "notLoaded", irs: { ready: 5, bytes: 50 * 2 ** 20, worker: "ok" } };
/**
 * room has no minutes and so is left out of the line by place. cave stands before hall here, but
 * Hall is printed first, since the order comes from PRESET_IDS.
 */
const STUTTER: StutterSummary = {
  quality: "high",
  state: "none",
  withAcoustics: { underruns: 3, minutes: 12 },
  withoutAcoustics: { underruns: 0, minutes: 4 },
  byPlace: { cave: { underruns: 0, minutes: 4 }, hall: { underruns: 3, minutes: 12 }, room: { underruns: 0, minutes: 0 } },
  seen: [],
  flaggedAt: null,
  toldAt: null,
};

describe("the Acoustics lines", () => {
  // 44100 / 1000 is not a whole number and gets one digit, 44.1 kHz; 48000 gives 48 kHz in the
  // next test.
  test("with a stutter summary at High quality, at 44.1 kHz", () => {
    expect(acousticsLines(ACOUSTICS, STUTTER, 44100)).toEqual([
      "Acoustics: High quality · this launch 3 underruns in 12 min with Acoustics, 0 in 4 min with Acoustics Off · no stutter seen",
      "now Hall → Cave waiting · 1 convolver busy · places ready 5 of 5 (50.0 MB) · 44.1 kHz",
      "by place: Hall 3 underruns in 12 min · Cave 0 in 4 min",
    ]);
  });

  test("Lighter, built on the main thread, without a summary", () => {
    // waiting is still true here, but target equals now, so no arrow is printed. notLoaded reads
    // as loading.
    expect(acousticsLines({ ...ACOUSTICS, now: "off", target: "off", quality: "lighter", irs: { ready: 2, bytes: 0, worker: "mainThread" } }, undefined, 48000)).toEqual([
      "now Off · Lighter (loading) · places ready 2 of 5 (0 MB) · built on the main thread · 48 kHz",
    ]);
  });

  // The patterns are anchored at both ends, so extra text fails as well. In "flagged, not told"
  // only one day is in seen; the second comes from flaggedAt.
  test.each<[string, Partial<StutterSummary>, RegExp]>([
    ["off for Lighter", { state: "offLighter" }, /^check off until a launch with High quality$/],
    ["unsupported", { state: "unsupported" }, /^not reported by this Chromium$/],
    ["flagged and told", { state: "flagged", seen: ["2026-11-04T10:00:00Z", "2026-11-06T10:00:00Z"], flaggedAt: "2026-11-06T10:00:00Z", toldAt: "2026-11-07T10:00:00Z" }, /^stutter on 4 Nov and 6 Nov · told 7 Nov$/],
    ["flagged, not told", { state: "flagged", seen: ["2026-11-04T10:00:00Z"], flaggedAt: "2026-11-06T10:00:00Z" }, /^stutter on 4 Nov and 6 Nov · not told yet$/],
    ["one sighting", { state: "one", seen: ["2026-11-04T10:00:00Z"] }, /^stutter on 4 Nov \(1 of 2\)$/],
  ])("the stutter state %s", (_name, patch, text) => {
    expect(stutterStateText({ ...STUTTER, ...patch })).toMatch(text);
  });
});

test("the Soundboard lines: a press at no offset has no sign", () => {
  // 2 ** 28 bytes is 256 MB, which is not below 100 and so has no fraction.
  expect(soundboardLines({ voices: 0, cacheBytes: 0, budgetBytes: 2 ** 28, varied: 0, lastVaried: { cents: 0, range: 300 } })).toEqual([
    "0 voices · cache 0 MB of 256 MB",
    "last varied press 0 cents of ±300",
  ]);
});
