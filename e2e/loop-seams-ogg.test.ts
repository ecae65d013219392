// Seams of an Ogg Vorbis file, which the element times itself.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("ogg: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("ogg", "other"));
});
