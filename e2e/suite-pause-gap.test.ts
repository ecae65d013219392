// The suite's pause check on the real engine in Chromium, on seams that leave a 5 ms gap: it fails
// on the seam's own probe.
import { expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { PAUSE_CHECK } from "../renderer/lab/suite/phases/pause-stop-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
const { call } = page;
const details = checkDetails;

test("seams that leave a 5 ms gap fail the pause check on a seam probe", async () => {
  const pause = details(await call("pauseOnly", page.fixtures, page.media, "seamGap"), PAUSE_CHECK);
  expect(pause.verdict).toBe("fail");
  expect(pause.summary).toMatch(/^jump \d\.\d\de-\d on #5[abcd] seam v\d+ \(hard fail\)$/);
}, waitLimit(300_000));
