// The stage phase's playlist check on the real engine in Chromium: two minutes of a three-track
// playlist with Next and Previous on the script pass on the sound engine.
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

test("every skip blend is sized right, the targets arrive and the natural order holds", async () => {
  const check = checkDetails(await rig.call("playlist", rig.fixtures, rig.media, "none"), PLAYLIST_CHECK);
  expect({ problems: check.measured.problems, ok: check.ok }).toEqual({ problems: [], ok: true });
  expect(check.measured.naturalOrder).toEqual({ order: ["cbr10", "drone12", "xing30"], afterXing: "cbr10" });
  expect(check.measured.voicesAfterResume).toBe(1);
  const presses = check.measured.presses as Array<{ label: string }>;
  expect(presses.map((p) => p.label)).toContain("Next during a change");
}, waitLimit(480_000));
