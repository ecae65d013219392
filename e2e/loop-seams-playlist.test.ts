// Seams between the tracks of a playlist, and the blend a Next press makes.
import { describe, expect, test } from "vitest";
import { CROSSFADE_SEC, expectCleanSeams, runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("playlist seams rendered in Chromium", () => {
  test("noise tracks of three containers play into each other, a short one shrinking its seams", async () => {
    const [first, second, third] = [await serve("noise", "mp3-cbr"), await serve("noise", "ogg", 3.6), await serve("noise", "adts")];
    const [run] = await runLoops([{ ...first, tracks: [second, third], seams: 3 }]);
    // Three seams take the list once round: first to second, second to third, third back to first.
    expectCleanSeams(run, "noise", "playlist", 3);
    const seams = run.events.filter((e) => e.type === "seam") as Array<{ change?: string }>;
    expect(seams.slice(0, 3).map((e) => e.change)).toEqual(["song", "song", "song"]);
    // Into and out of the 3.6 s track the seam is a third of it.
    const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; seamSec: number }>;
    // A seam can be planned more than once, so the last plan for its index is the one that counts.
    const last = (index: number) => planned.filter((p) => p.index === index).at(-1)!.seamSec;
    // 3.6 / 3 = 1.2 s on both sides of the short track; the third seam joins two longer tracks and
    // keeps the full 1.5 s.
    expect([last(0), last(1), last(2)].map((x) => Number(x.toFixed(2)))).toEqual([1.2, 1.2, 1.5]);
    const songs = run.events.filter((e) => e.type === "song") as Array<{ info: { assetId: string } }>;
    // The opening track announces no song of its own, so the list begins with the second and ends
    // on the wrap to the first.
    expect(songs.map((e) => e.info.assetId)).toEqual([second.assetId, third.assetId, first.assetId]);
  });

  test("a Next press mid-track blends into the next track as cleanly as a seam", async () => {
    const [first, second] = [await serve("noise", "mp3-cbr"), await serve("noise", "wav")];
    // The press comes 1.5 s in, well before the track's own seam would begin.
    const [run] = await runLoops([{ ...first, tracks: [second], seams: 1, skipAtSec: 1.5 }]);
    expectCleanSeams(run, "noise", "skip", 1);
    expect(run.events.find((e) => e.type === "seam")).toMatchObject({ change: "skip", index: 0 });
    // The track's natural seam may already have been planned under index 0 before the press, so
    // the latest plan is read.
    const blend = (run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; seamSec: number; change?: string }>).filter((e) => e.index === 0).at(-1)!;
    expect(blend).toMatchObject({ change: "skip", seamSec: CROSSFADE_SEC });
  });
});
