// The program's own runtime on the Lab's fixture library, in Chromium on the real engine: it learns
// the fixture sounds from the fake library, the standard stage plays its six cards, a burst of
// soundscape loads ends on Hearth's layers, and the close releases every card it made.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { FIXTURE_ASSETS } from "../renderer/lab/suite/lab-fixtures";
import { MEDIA_SPECS } from "../renderer/lab/common/lab-media";
import { synthesize, type SynthName } from "../renderer/lab/common/test-sounds";
import type { LabRuntimePageApi, LabRuntimeRun } from "./pages/lab-runtime-page";
import { requireTool } from "./support/media-fixtures";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

/**
 * The setup encodes four ten-second sounds with ffmpeg, builds the seam media from three of them,
 * synthesizes five more, and puts them all on the page harness's server. It then calls the page's
 * `stage` once and keeps the answer in `run`. The tests only read `run`, so they all judge that
 * single pass and none of them drives the page.
 */
const ENCODED = [
  { id: "mp3-cbr", file: "mp3-cbr.mp3", type: "audio/mpeg", source: "sine=frequency=440:sample_rate=44100:duration=10", args: ["-c:a", "libmp3lame", "-b:a", "128k"] },
  { id: "mp3-vbr", file: "mp3-vbr.mp3", type: "audio/mpeg", source: "anoisesrc=color=pink:sample_rate=44100:amplitude=0.3:duration=10", args: ["-c:a", "libmp3lame", "-q:a", "4"] },
  { id: "aac-adts", file: "aac-adts.aac", type: "audio/aac", source: "sine=frequency=550:sample_rate=44100:duration=10", args: ["-c:a", "aac", "-b:a", "128k", "-f", "adts"] },
  { id: "opus-ogg", file: "opus-ogg.ogg", type: "audio/ogg", source: "sine=frequency=770:sample_rate=48000:duration=10", args: ["-c:a", "libopus", "-b:a", "96k"] },
];
const SYNTH: SynthName[] = ["rain", "pink", "room", "drone", "sine"];
/**
 * These must match names in MEDIA_SPECS exactly: the filter in the setup skips an unmatched name
 * silently, while the whole list still goes to `stage`.
 */
const SEAM = ["mp3-cbr-30.mp3", "mp3-vbr-xing-30.mp3", "mp3-vbr-noxing-30.mp3", "adts-30.aac"];
const CONTENT: Record<string, string> = { ".mp3": "audio/mpeg", ".aac": "audio/aac" };

let harness: PageHarness;
let dir: string;
let run: LabRuntimeRun;
/**
 * The harness is handed over as a function because it is still unassigned when this line runs.
 */
const call = pageApi<LabRuntimePageApi>(() => harness, "labRuntime");

beforeAll(async () => {
  requireTool("ffmpeg");
  dir = mkdtempSync(join(tmpdir(), "lab-runtime-"));
  harness = await openPageHarness("e2e/pages/lab-runtime-page.ts");
  const bytes = new Map<string, Uint8Array>();
  for (const e of ENCODED) {
    // The sources are mono, so `-ac 2` makes each file stereo. A failing ffmpeg throws here,
    // before its output is read.
    execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", e.source, "-ac", "2", ...e.args, join(dir, e.file)]);
    bytes.set(e.id, new Uint8Array(readFileSync(join(dir, e.file))));
    await harness.server.setMedia(e.id, { bytes: bytes.get(e.id)!, contentType: e.type });
  }
  // The seam builders work from these encodings, so their loop has to follow the ffmpeg loop.
  const src = { cbr: bytes.get("mp3-cbr")!, vbr: bytes.get("mp3-vbr")!, adts: bytes.get("aac-adts")! };
  for (const spec of MEDIA_SPECS.filter((m) => SEAM.includes(m.name))) {
    // For "adts-30.aac" the ending from the last dot is ".aac", so it is served as
    // "lab-adts-30.aac" with type audio/aac.
    await harness.server.setMedia(`lab-${spec.name}`, { bytes: spec.build(src), contentType: CONTENT[spec.name.slice(spec.name.lastIndexOf("."))] });
  }
  for (const name of SYNTH) await harness.server.setMedia(`lab-${name}-40.wav`, { bytes: synthesize(name), contentType: "audio/wav" });
  const fixtures = ENCODED.map((e) => ({ id: e.id, file: e.file, codec: e.id, expectPlayable: true, durationSec: 10 }));
  // The page gets nine names without the server's "lab-" prefix: four seam files and five such as
  // "rain-40.wav".
  run = await call("stage", fixtures, [...SEAM, ...SYNTH.map((n) => `${n}-40.wav`)]);
});
afterAll(async () => {
  // Both guards matter when the setup stops early: the harness or the folder may not exist yet.
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("the standard stage is Hearth with its drone playing and the sine beside it: six cards", () => {
  expect(run.errors).toEqual([]);
  expect(run.standard.statuses).toEqual(["loading A · Hearth"]);
  expect(run.standard.playing).toBe(6);
  // Sets ignore order, so the layers may take any slot; the next check pins the music to slot 0.
  expect(new Set(run.standard.slots)).toEqual(new Set([FIXTURE_ASSETS.cbr30, FIXTURE_ASSETS.rain, FIXTURE_ASSETS.room, FIXTURE_ASSETS.pink, FIXTURE_ASSETS.drone, FIXTURE_ASSETS.sine]));
  expect(run.standard.slots[0]).toBe(FIXTURE_ASSETS.cbr30);
});

test("a burst of loads commits on Hearth's music and layers", () => {
  expect(run.spam.loads).toBe(5);
  expect(run.spam.committed).toBe(true);
  expect(run.spam.slots[0]).toBe(FIXTURE_ASSETS.cbr30);
  for (const id of [FIXTURE_ASSETS.rain, FIXTURE_ASSETS.room, FIXTURE_ASSETS.pink, FIXTURE_ASSETS.drone]) expect(run.spam.slots).toContain(id);
  expect(run.spam.playing).toBeGreaterThanOrEqual(4);
});

test("the tracker saw every card the stage made and the close released them all", () => {
  // Without this lower bound, the two checks below would also pass for a tracker that had seen no
  // cards.
  expect(run.tracker.created).toBeGreaterThanOrEqual(6);
  expect(run.tracker.liveAfterClose).toBe(0);
  expect(run.tracker.releasedAfterClose).toBe(run.tracker.created);
});
