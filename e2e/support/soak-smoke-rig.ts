// The page and media of the seam soak's 90-s smoke on the real engine in Chromium, for its
// proofs, each a file of its own so the smokes run side by side: the encoder's files and the
// Lab's soak media served to the soak page, and the readers of a run's rows.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { WORKLET_URL } from "../../renderer/lab/suite/meters/jump-meter";
import { MEDIA_SPECS, SEAM_MEDIA, SOAK_MEDIA, SOAK_MEDIA_SPECS, SYNTH_MEDIA } from "../../renderer/lab/common/lab-media";
import { type SoakSeam, seamTb0EarlyMaxSec } from "../../renderer/lab/suite/phases/soak-seams";
import { SEAM_B_GAIN_AT_START_MAX, SEAM_FADE_START_OFFSET_MAX_SEC } from "../../renderer/lab/suite/suite-checks";
import { synthesize } from "../../renderer/lab/common/test-sounds";
import type { FullRun, SoakPageApi, SoakRun } from "../pages/soak-page";
import { requireTool } from "./media-fixtures";
import { bundlePage } from "./page-bundle";
import { type PageHarness, openPageHarness, pageApi } from "./page-harness";

export const SOAK_MS = 240_000;
/** Encoding the fixtures and building the long soak's files, on a busy machine. */
const SETUP_MS = 300_000;

/**
 * The full timeline shortened to 100 s, each stretch still long enough for seams of the 10-s and
 * 30-s cards and a metrics sample clear of every change. The Pause All falls between the 30-s
 * cards' second crossfade and their third seam for any start within the first 6 s, so the Resume
 * All meets them between seams; their next pass is planned before the end.
 */
export const SHORT_TIMELINE = Object.freeze({
  minimiseAt: 12,
  pmsetAt: Object.freeze([20]),
  burnFrom: 24,
  burnTo: 34,
  hideAt: 38,
  pauseAt: 59,
  resumeAt: 64,
  showAt: 95,
  durationSec: 100,
});
const FIXTURE_SEC = 10;

/** The encoder's own files: the three the seam media are cut from, and the four played as they are. */
const ENCODED = [
  { id: "mp3-cbr", file: "mp3-cbr.mp3", type: "audio/mpeg", source: "sine=frequency=440:sample_rate=44100", args: ["-c:a", "libmp3lame", "-b:a", "128k"] },
  { id: "mp3-vbr", file: "mp3-vbr.mp3", type: "audio/mpeg", source: "anoisesrc=color=pink:sample_rate=44100:amplitude=0.3", args: ["-c:a", "libmp3lame", "-q:a", "4"] },
  { id: "aac-adts", file: "aac-adts.aac", type: "audio/aac", source: "sine=frequency=550:sample_rate=44100", args: ["-c:a", "aac", "-b:a", "128k", "-f", "adts"] },
  { id: "aac-m4a", file: "aac-m4a.m4a", type: "audio/mp4", source: "sine=frequency=330:sample_rate=44100", args: ["-c:a", "aac", "-b:a", "128k"] },
  { id: "opus-ogg", file: "opus-ogg.ogg", type: "audio/ogg", source: "sine=frequency=770:sample_rate=48000", args: ["-c:a", "libopus", "-b:a", "96k"] },
  { id: "vorbis-webm", file: "vorbis-webm.webm", type: "audio/webm", source: "sine=frequency=880:sample_rate=44100", args: ["-c:a", "libvorbis", "-q:a", "4"] },
  { id: "flac", file: "flac.flac", type: "audio/flac", source: "sine=frequency=220:sample_rate=44100", args: ["-c:a", "flac"] },
];

let harness: PageHarness;
let dir: string;
export const call = pageApi<SoakPageApi>(() => harness, "soak");
export const fixtures = ENCODED.map((e) => ({ id: e.id, file: e.file, codec: e.id, expectPlayable: true, durationSec: FIXTURE_SEC }));
export const soakMedia: string[] = [SEAM_MEDIA.cbr, SEAM_MEDIA.xing, SEAM_MEDIA.noxing, SEAM_MEDIA.adts, SYNTH_MEDIA.pink];
export const longSoakMedia: string[] = Object.values(SOAK_MEDIA);
const CONTENT: Record<string, string> = { ".mp3": "audio/mpeg", ".aac": "audio/aac", ".wav": "audio/wav" };

export function encode(source: string, args: string[], out: string): Uint8Array {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `${source}:duration=${FIXTURE_SEC}`, "-ac", "2", ...args, out]);
  return new Uint8Array(readFileSync(out));
}

export const serveFlac = (bytes: Uint8Array) => harness.server.setMedia("flac", { bytes, contentType: "audio/flac" });

export const details = (run: SoakRun | FullRun, name: string) => {
  const check = ("outcome" in run ? run.outcome.checks : run.checks).find((c) => c.name === name)!;
  return { ok: check.ok, ...(check.details as { verdict: string; summary: string; measured: Record<string, unknown> | null }) };
};

export type CheckDetails = ReturnType<typeof details>;

/** The seam row's problem for crossfades that began out of their limits. */
export const LATE_SEAMS = /^\d+ of \d+ seams out of limits \(worst: /;

/**
 * The seam row's crossfades that began out of their limits, each because its incoming voice started
 * late on the audio clock: a timer that fired late on a busy machine, or an element that took long
 * to start playing, so its fade-in had already risen a little when the element's own clock began.
 * That is this machine's time, printed beside its budget; what a listener would hear of it (a click,
 * a gap, an early end, a dip in the pink card) stays a problem of its own in the row. An incoming
 * voice that starts before its seam, or one ahead of its fade with the fade started on time, is the
 * engine's fault and fails here.
 */
function lateTimerSeams(seams: CheckDetails): SoakSeam[] {
  const late = ((seams as { series?: { seams?: { outliers: SoakSeam[] } } }).series?.seams?.outliers ?? []) as SoakSeam[];
  expect(late.length, seams.summary).toBeGreaterThan(0);
  const baseLatencyMs = (seams.measured!.info as { baseLatencyMs: number | null }).baseLatencyMs;
  const earlyMaxMs = seamTb0EarlyMaxSec(baseLatencyMs === null ? undefined : baseLatencyMs / 1000) * 1000;
  const offsetMaxMs = SEAM_FADE_START_OFFSET_MAX_SEC * 1000;
  for (const s of late) {
    const seam = `${s.card} #${s.index}`;
    expect(s.tB0MinusSeamStartMs, `${seam} started before its seam`).toBeGreaterThanOrEqual(-earlyMaxMs);
    if (s.bGainAtStart > SEAM_B_GAIN_AT_START_MAX) expect(s.fadeStartOffsetMs, `${seam} faded in ahead of its voice`).toBeGreaterThanOrEqual(offsetMaxMs);
    console.log(
      `soak seam ${seam} at ${s.atSec} s (${s.window}${s.late ? ", timer late" : ""}): fade-start offset ${s.fadeStartOffsetMs} ms (budget < ${offsetMaxMs}), ` +
        `B gain at start ${s.bGainAtStart} (budget ≤ ${SEAM_B_GAIN_AT_START_MAX}), tB0 ${s.tB0MinusSeamStartMs} ms (limit ≥ −${round1(earlyMaxMs)})`,
    );
  }
  return late;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * The seam row as this machine's timers leave it out: each seam out of limits must be late by its
 * timer alone; the other problems and the verdict they give stay.
 */
export function apartFromLateTimers(seams: CheckDetails, quick: boolean): { verdict: string; problems: string[]; lateSeams: number } {
  const problems = seams.measured!.problems as string[];
  const others = problems.filter((p) => !LATE_SEAMS.test(p));
  if (others.length === problems.length) return { verdict: seams.verdict, problems, lateSeams: 0 };
  const late = lateTimerSeams(seams);
  const verdict = others.length > 0 ? "fail" : quick ? "partial" : "pass";
  return { verdict, problems: others, lateSeams: late.length };
}

/** The background row's problem for seams out of limits in one of its windows. */
export const LATE_IN_WINDOW = /^(\d+) seams out of limits while (visible|minimised|hidden)$/;

/**
 * The background row as this machine's timers leave it out: a window's seams out of limits must be
 * just the seam row's late seams in that window; the other problems and the verdict they give stay.
 */
export function backgroundApartFromLateTimers(background: CheckDetails, seams: CheckDetails): { verdict: string; problems: string[]; late: SoakSeam[] } {
  const problems = background.measured!.problems as string[];
  const others = problems.filter((p) => !LATE_IN_WINDOW.test(p));
  if (others.length === problems.length) return { verdict: background.verdict, problems, late: [] };
  const late = (seams.measured!.problems as string[]).some((p) => LATE_SEAMS.test(p)) ? lateTimerSeams(seams) : [];
  for (const p of problems.filter((p) => LATE_IN_WINDOW.test(p))) {
    const [, count, window] = p.match(LATE_IN_WINDOW)!;
    expect(late.filter((s) => s.window === window).length, p).toBe(Number(count));
  }
  const unproven = background.measured!.unproven as string[];
  return { verdict: others.length > 0 ? "fail" : unproven.length > 0 ? "partial" : "pass", problems: others, late };
}

let tone: Uint8Array;

/** The flac fixture as encoded, to serve again after a proof swapped it. */
export const toneBytes = () => tone;
/** The folder the fixtures are encoded in. */
export const fixtureDir = () => dir;

/** Opens the soak page with its media for the calling file, and closes it after; `long` adds the long soak's files and the impulse-response worker. */
export function useSoakSmoke(options: { long?: boolean } = {}): void {
  beforeAll(async () => {
    requireTool("ffmpeg");
    dir = mkdtempSync(join(tmpdir(), "soak-smoke-"));
    harness = await openPageHarness("e2e/pages/soak-page.ts");
    harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/suite/meters/jump-meter.worklet.ts", "iife"));
    const bytes = new Map<string, Uint8Array>();
    for (const e of ENCODED) {
      bytes.set(e.id, encode(e.source, e.args, join(dir, e.file)));
      await harness.server.setMedia(e.id, { bytes: bytes.get(e.id)!, contentType: e.type });
    }
    tone = bytes.get("flac")!;
    const src = { cbr: bytes.get("mp3-cbr")!, vbr: bytes.get("mp3-vbr")!, adts: bytes.get("aac-adts")! };
    if (options.long) harness.server.setScript("/ir-worker.js", await bundlePage("renderer/engine/acoustics/ir-worker.ts"));
    const specs = [...MEDIA_SPECS.filter((m) => soakMedia.includes(m.name)), ...(options.long ? SOAK_MEDIA_SPECS : [])];
    for (const spec of specs) {
      const ext = spec.name.slice(spec.name.lastIndexOf("."));
      await harness.server.setMedia(`lab-${spec.name}`, { bytes: spec.name === SYNTH_MEDIA.pink ? synthesize("pink") : spec.build(src), contentType: CONTENT[ext] });
    }
  }, SETUP_MS);
  afterAll(async () => {
    await harness?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

}
