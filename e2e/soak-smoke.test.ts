// The seam soak's 90-s smoke on the real engine in Chromium: nine cards of every format loop
// through their seams and pass, a card whose claimed length outruns its file gaps at its seam and
// fails the seam row, and a card whose file is digital silence fails the silence row by name.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WORKLET_URL } from "../renderer/lab/jump-meter";
import { MEDIA_SPECS, SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { BACKGROUND_CHECK, SEAMS_BURN_CHECK, SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/soak-seams";
import { synthesize } from "../renderer/lab/test-sounds";
import type { SoakPageApi, SoakRun } from "./pages/soak-page";
import { requireTool } from "./support/media-fixtures";
import { bundlePage } from "./support/page-bundle";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

/**
 * Time limit for a describe's setup, which plays a whole 90-s smoke in real time: 240 s leaves 150
 * s for loading and slow machines.
 */
const SOAK_MS = 240_000;
/**
 * Used twice, as the length ffmpeg renders and as the duration the fixtures claim. The two must
 * agree, since a claim longer than its file is what makes a seam gap.
 */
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
/**
 * The harness is passed as a function because it is still undefined when this line runs; it is
 * read only once beforeAll has opened it.
 */
const call = pageApi<SoakPageApi>(() => harness, "soak");
const fixtures = ENCODED.map((e) => ({ id: e.id, file: e.file, codec: e.id, expectPlayable: true, durationSec: FIXTURE_SEC }));
/**
 * These five, with the four encoded files played as they are, make the nine cards the tests count.
 */
const soakMedia: string[] = [SEAM_MEDIA.cbr, SEAM_MEDIA.xing, SEAM_MEDIA.noxing, SEAM_MEDIA.adts, SYNTH_MEDIA.pink];
/**
 * Keyed by extension with its dot. Media added to soakMedia with another extension needs an entry
 * here, or it is served with an undefined content type.
 */
const CONTENT: Record<string, string> = { ".mp3": "audio/mpeg", ".aac": "audio/aac", ".wav": "audio/wav" };

/**
 * Renders a lavfi source to a stereo file and returns its bytes. The duration is appended with a
 * colon, so the source must already carry an option: "sine=frequency=440:sample_rate=44100"
 * becomes "sine=frequency=440:sample_rate=44100:duration=10". A failing ffmpeg throws and so fails
 * the setup that called it.
 */
function encode(source: string, args: string[], out: string): Uint8Array {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `${source}:duration=${FIXTURE_SEC}`, "-ac", "2", ...args, out]);
  return new Uint8Array(readFileSync(out));
}

const serveFlac = (bytes: Uint8Array) => harness.server.setMedia("flac", { bytes, contentType: "audio/flac" });

/**
 * Finds a check by name and lifts its verdict, summary and measured values next to ok. A name the
 * run did not report throws here, before any expectation is reached.
 */
const details = (run: SoakRun, name: string) => {
  const check = run.outcome.checks.find((c) => c.name === name)!;
  return { ok: check.ok, ...(check.details as { verdict: string; summary: string; measured: Record<string, unknown> | null }) };
};

/**
 * The flac card's real bytes, kept so that the silence case can put them back after its run.
 */
let tone: Uint8Array;

// The order matters: the harness must be open before anything can be served, and every encoded
// file must exist before the seam media are built from three of them.
beforeAll(async () => {
  requireTool("ffmpeg");
  dir = mkdtempSync(join(tmpdir(), "soak-smoke-"));
  harness = await openPageHarness("e2e/pages/soak-page.ts");
  // The worklet is bundled apart from the page and served at its own URL, since an audio worklet
  // is loaded as a separate script.
  harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/jump-meter.worklet.ts", "iife"));
  const bytes = new Map<string, Uint8Array>();
  for (const e of ENCODED) {
    bytes.set(e.id, encode(e.source, e.args, join(dir, e.file)));
    await harness.server.setMedia(e.id, { bytes: bytes.get(e.id)!, contentType: e.type });
  }
  tone = bytes.get("flac")!;
  const src = { cbr: bytes.get("mp3-cbr")!, vbr: bytes.get("mp3-vbr")!, adts: bytes.get("aac-adts")! };
  // Only the specs named in soakMedia are built. Pink noise is synthesized; the others are made
  // from the encoded bytes in src.
  for (const spec of MEDIA_SPECS.filter((m) => soakMedia.includes(m.name))) {
    const ext = spec.name.slice(spec.name.lastIndexOf("."));
    // The "lab-" prefix is part of the media id; the gap case below builds the same id to override
    // the pink card's length.
    await harness.server.setMedia(`lab-${spec.name}`, { bytes: spec.name === SYNTH_MEDIA.pink ? synthesize("pink") : spec.build(src), contentType: CONTENT[ext] });
  }
});
afterAll(async () => {
  // Cleanup also runs after a setup that failed halfway, when the harness or the folder may not
  // exist yet.
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the quick smoke on nine sound cards", () => {
  let run: SoakRun;
  beforeAll(async () => {
    run = await call("smoke", fixtures, soakMedia, []);
  }, SOAK_MS);

  test("reports its four rows, the seam and silence rows partial as a smoke, the burn and background rows skipped", () => {
    expect(run.outcome.status).toBe("done");
    expect(run.outcome.checks.map((c) => c.name)).toEqual([SEAMS_CHECK, SEAMS_BURN_CHECK, SILENCE_CHECK, BACKGROUND_CHECK]);
    const seams = details(run, SEAMS_CHECK);
    expect(seams.verdict, seams.summary).toBe("partial");
    // This pattern leaves no room for late seams: an early end, or any clause beyond the smoke
    // note, breaks the match.
    expect(seams.summary).toMatch(/^\d+ seams on \d cards over 1\.5 min: worst fade-start offset [\d.]+ ms, no early 'ended', max jump \d\.\d\de[-+]\d+ \(quick: 1\.5-min smoke\)$/);
    const silence = details(run, SILENCE_CHECK);
    expect(silence.verdict, silence.summary).toBe("partial");
    expect(silence.measured!.samples).toBeGreaterThanOrEqual(15);
    expect(silence.summary).toMatch(/^every card audible at all \d+ samples over 1\.5 min \(quick: 1\.5-min smoke\)$/);
    expect(details(run, SEAMS_BURN_CHECK)).toMatchObject({ verdict: "skipped", summary: "quick test: no CPU-load window" });
    expect(details(run, BACKGROUND_CHECK)).toMatchObject({ verdict: "skipped", summary: "quick test: no minimised or hidden windows" });
  });

  test("every card made seams, all visible, and the pink card's level held across its seams", () => {
    const measured = details(run, SEAMS_CHECK).measured!;
    const rows = measured.rows as Array<{ window: string; seams: number; failing: number }>;
    expect(rows.map((r) => r.window)).toEqual(["visible", "minimised", "minimised+burn", "hidden", "pause-window", "excluded"]);
    expect(rows[0].seams).toBeGreaterThanOrEqual(9);
    expect(rows.slice(1).every((r) => r.seams === 0)).toBe(true);
    const pink = measured.pink as { evaluated: number; worstDb: number };
    // At least one pink seam must have been judged, so that the 3 dB limit below rests on a real
    // reading.
    expect(pink.evaluated).toBeGreaterThan(0);
    expect(pink.worstDb).toBeLessThanOrEqual(3);
    expect(measured.issues).toEqual({ endedEarly: [], seamGap: [], failed: [], reloads: [], negativeEndMargin: [] });
  });

  test("the run logs its cards, beats with the soak clock and counts the shell's audible flag", () => {
    expect(run.log).toContain("soak: 9 cards playing");
    // The first beat must fall within the first ten seconds of the soak clock; the 1.5-min length
    // shows as 2 min here.
    expect(run.heartbeats[0]).toMatch(/^soak 0:0\d of 2 min \(visible\)$/);
    expect(run.audible.true).toBeGreaterThan(0);
  });
});

describe("a seam made to gap", () => {
  let run: SoakRun;
  beforeAll(async () => {
    // The pink file is 40 s; claimed 45 s, its voice runs dry before the crossfade begins.
    run = await call("smoke", fixtures, soakMedia, [{ assetId: `lab-${SYNTH_MEDIA.pink}`, ext: ".wav", durationSec: 45 }]);
  }, SOAK_MS);

  test("fails the seam row with the pink voice's early end at the file's real length, and nothing else", () => {
    const seams = details(run, SEAMS_CHECK);
    expect(seams.verdict).toBe("fail");
    expect(seams.summary).toMatch(/early 'ended'/);
    const issues = seams.measured!.issues as { endedEarly: Array<{ card: string; observed: number }>; seamGap: Array<{ card: string }> };
    // Exactly one early end is expected; a second entry, even for the same card, would fail.
    expect(issues.endedEarly.map((i) => i.card)).toEqual([SYNTH_MEDIA.pink]);
    // The voice must stop between 39.9 and 40.1 s, at the file's true end and not at the claimed
    // 45 s.
    expect(Math.abs(issues.endedEarly[0].observed - 40)).toBeLessThan(0.1);
    // An empty list passes too: a gap is not required, but one on another card fails.
    expect(issues.seamGap.every((i) => i.card === SYNTH_MEDIA.pink)).toBe(true);
    expect(details(run, SILENCE_CHECK).verdict).toBe("partial");
  });
});

describe("a card silenced on purpose", () => {
  let run: SoakRun;
  beforeAll(async () => {
    // encode gives the silence the same 10 s as the tone, so the card's claimed length stays true
    // and its seams can still pass.
    await serveFlac(encode("anullsrc=channel_layout=stereo:sample_rate=44100", ["-c:a", "flac"], join(dir, "silent.flac")));
    try {
      run = await call("smoke", fixtures, soakMedia, []);
    } finally {
      // Restored in finally, so that a failed run cannot leave the shared server with the silent
      // file.
      await serveFlac(tone);
    }
  }, SOAK_MS);

  test("fails the silence row naming that card at every sample, while its seams still pass", () => {
    const silence = details(run, SILENCE_CHECK);
    expect(silence.verdict).toBe("fail");
    expect(silence.summary).toMatch(/^\d+ silent samples \(first: flac at [\d.]+ s\)$/);
    const silent = silence.measured!.silent as Array<{ card: string }>;
    expect(new Set(silent.map((s) => s.card))).toEqual(new Set(["flac"]));
    // One entry per sample, all from flac by the check above, means the card was silent at every
    // sample and counted once each time.
    expect(silent).toHaveLength(silence.measured!.samples as number);
    expect(details(run, SEAMS_CHECK).verdict).toBe("partial");
  });
});
