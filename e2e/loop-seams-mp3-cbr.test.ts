// Seams of a constant-bit-rate MP3, whose length the file states.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("mp3-cbr: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("mp3-cbr", "mp3-cbr"));
});
