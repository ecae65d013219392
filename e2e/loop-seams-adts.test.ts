// Seams of AAC in ADTS, whose decoder resumes a little way in after the seek back to the start.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("adts: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("adts", "adts"));
});
