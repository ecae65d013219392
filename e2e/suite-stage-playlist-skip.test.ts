// The stage phase's playlist check on a playlist that leaves out its middle track: the natural
// order row names what played.
import { afterAll, beforeAll, expect, test } from "vitest";
import { PLAYLIST_CHECK } from "../renderer/lab/suite/phases/playlist-tracks";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
afterAll(() => rig?.harness.close());

test("a playlist that skips its middle track fails on the natural order", async () => {
  const check = checkDetails(await rig.call("playlist", rig.fixtures, rig.media, "skipMiddleTrack"), PLAYLIST_CHECK);
  expect(check.verdict).toBe("fail");
  expect(check.measured.problems).toContainEqual(expect.stringMatching(/^natural order cbr10 → xing30 → .+ \(want cbr10 → drone12 → xing30 → cbr10\)$/));
}, waitLimit(480_000));
