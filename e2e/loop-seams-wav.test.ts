// Seams of a WAV file, which the element times itself.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("wav: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("wav", "other"));
});
