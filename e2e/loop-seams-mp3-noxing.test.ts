// Seams of a variable-bit-rate MP3 without a Xing header, whose length only the exact scan knows.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("mp3-vbr-noxing: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("mp3-vbr-noxing", "mp3-vbr-noxing"));
});
