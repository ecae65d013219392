// The gate's leniency toward the self-test's waits: a failed check passes only as the waits its own
// record shows run out; a media error, a Worker that failed, a place that was built or any other
// problem fails.
import { describe, expect, test } from "vitest";
import { expectOnlyMachineFigures } from "./machine-figures";
import { problemsOf, selfTestFigures, type SelfTestCheckRecord } from "./self-test-figures";

/**
 * Order matters here, because the cases below pick streams by index: 1 is tone-flac, 6 is opus-ogg
 * and 10 is aac-m4a. An id inserted earlier would part the summaries from the streams they name.
 */
const IDS = ["tone-mp3", "tone-flac", "mp3-cbr", "mp3-vbr", "mp3-48k", "aac-adts", "opus-ogg", "opus-ext", "opus-webm", "vorbis-webm", "aac-m4a", "vorbis-ogg"];

function judged(check: SelfTestCheckRecord, accepted: boolean): void {
  // Kept as a closure so that toThrow can call it; a refusal shows only as a throw, and one from
  // any of the three calls counts.
  const judge = () => expectOnlyMachineFigures(problemsOf(check), selfTestFigures(check));
  // Called bare, so an unexpected refusal fails the test with its own error message.
  if (accepted) judge();
  else expect(judge).toThrow();
}

/** The load check with the streams at `silent` heard nothing, the one at `broken` with a media error. */
function loadCheck(summary: string, silent: number[], broken: number[] = []): SelfTestCheckRecord {
  // The two lists are independent: index 6 in both gives a stream with no first audio and a media
  // error as well.
  const streams = IDS.map((id, i) => ({ id, timeToFirstAudioMs: silent.includes(i) ? null : 1800, mediaError: broken.includes(i) ? "4: MEDIA_ELEMENT_ERROR: Format error" : null }));
  // The summary is passed in apart from the streams, so a case can make the text and the record
  // disagree.
  return { name: "load 12 streams", ok: false, details: { summary, streams } };
}

describe("twelve streams at once", () => {
  // The first row is the baseline. The second claims 3 silent streams where two are named and two
  // have a null time; the third names aac-m4a, which has a time of 1800.
  test.each([
    ["the silent streams the record holds", loadCheck("2 of 12 stayed silent for 3 s (tone-flac, opus-ogg)", [1, 6]), true],
    ["a count the record does not hold", loadCheck("3 of 12 stayed silent for 3 s (tone-flac, opus-ogg)", [1, 6]), false],
    ["names the record does not hold", loadCheck("2 of 12 stayed silent for 3 s (tone-flac, aac-m4a)", [1, 6]), false],
    ["a silent stream whose media failed", loadCheck("2 of 12 stayed silent for 3 s (tone-flac, opus-ogg)", [1, 6], [6]), false],
    ["no silent stream at all", loadCheck("2 of 12 stayed silent for 3 s (tone-flac, opus-ogg)", []), false],
    ["no fixtures to play", loadCheck("no compressed fixtures to play", []), false],
  ])("%s", (_, check, accepted) => judged(check, accepted));
});

/**
 * Build times climb by 2000 per place, so three built places read 2000, 4000 and 6000.
 */
const acoustics = (summary: string, worker: string, built: string[]): SelfTestCheckRecord => ({
  name: "acoustics",
  ok: false,
  details: { summary, worker, irs: built.map((preset, i) => ({ preset, ms: 2000 * (i + 1), frames: 57_600 })), lighterRms: 0.19, convolverRms: null },
});

describe("the places' builds", () => {
  // Only the first row passes: hall and cathedral ran out of time and neither is in the built
  // list. In the last row hall's wait alone could be excused, but the second problem in the same
  // summary still fails the check.
  test.each([
    ["places still queued when their waits ran out", acoustics("hall: Error: not built within 10 s; cathedral: Error: not built within 10 s", "ok", ["room", "underwater", "cave"]), true],
    ["a place the record shows built", acoustics("hall: Error: not built within 10 s", "ok", ["room", "hall"]), false],
    ["a Worker that failed", acoustics("the impulse-response Worker failed (built on the main thread); hall: Error: not built within 10 s", "mainThread", ["room"]), false],
    ["a Worker that built nothing", acoustics("room: Error: not built within 10 s", "ok", []), false],
    ["a place that is none of the presets", acoustics("attic: Error: not built within 10 s", "ok", ["room"]), false],
    ["a wait run out beside a silent render", acoustics("hall: Error: not built within 10 s; the Lighter module rendered silence", "ok", ["room"]), false],
  ])("%s", (_, check, accepted) => judged(check, accepted));
});

test("any other check's failure is no machine's", () => {
  judged({ name: "codec tone-mp3", ok: false, details: { summary: "decode: HTTP 404" } }, false);
  judged({ name: "csp", ok: false, details: { summary: "1 blocked: script-src blocked inline" } }, false);
});
