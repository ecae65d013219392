// Seams of a variable-bit-rate MP3 with its Xing header.
import { describe, test } from "vitest";
import { expectContainerLoops, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("seams rendered in Chromium", () => {
  test("mp3-vbr-xing: a tone and a noise bed loop with no click or dip, where the plan put each seam", () => expectContainerLoops("mp3-vbr-xing", "mp3-vbr-xing"));
});
