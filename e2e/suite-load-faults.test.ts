// The suite's load window on the real engine in Chromium, shortened, on an engine made faulty on
// purpose: a voice that never plays fails the load row and faders that step to their targets fail
// the interruptions row.
import { expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { INTERRUPTIONS_CHECK, LOAD_CHECK } from "../renderer/lab/suite/phases/load-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
const { call } = page;
const details = checkDetails;

test("a voice that never plays fails the load row; faders that step to their targets fail the interruptions row", async () => {
  const run = await call("load", page.fixtures, page.media, "deadVoiceAndJumpyRamps", { streams: 12, warmupSec: 1, windowSec: 10, memory: false });
  const load = details(run, LOAD_CHECK);
  expect(load.verdict).toBe("fail");
  expect(load.summary).toBe("memory per element could not be measured; 11/12 streams playing");
  expect((load.measured.streams as { detail: { failures: Array<{ error: string }> } }).detail.failures).toEqual([{ id: expect.any(String), error: expect.stringMatching(/timed out after 5000 ms$/) }]);
  const jumps = details(run, INTERRUPTIONS_CHECK);
  expect(jumps.verdict).toBe("fail");
  expect(jumps.summary).toMatch(/hard fail|largest jump [1-9]\.\d\de-[12] /);
}, waitLimit(300_000));
