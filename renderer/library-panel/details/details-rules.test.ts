/*
 * Checks the refusal texts and the undo grouping as plain functions, with no page. The session
 * gets a hand-set clock and numbered ids, so each new id shows where a new undo step begins.
 */
import { describe, expect, test } from "vitest";
import { blockText, createVolumeSession } from "./details-rules";

describe("the details editor's rules", () => {
  test.each([
    ["tooShort", 7.5, "Music and Ambience need 8 s or more to loop; this one is 7.5 s."],
    ["tooShort", 3, "Music and Ambience need 8 s or more to loop; this one is 0:03."],
    ["tooLong", 45, "Soundboard is for sounds up to 30 s; this one is 0:45."],
    ["tooLong", 30.4, "Soundboard is for sounds up to 30 s; this one is 30.4 s."],
    ["stillScanning", null, "Still scanning: try again in a moment."],
    ["unknownLength", null, "Can't tell how long this file is."],
  ] as const)("blockText(%s) of a %s s file", (block, durationSec, text) => {
    expect(blockText(block, { durationSec })).toBe(text);
  });

  test("a volume session lasts while uses follow within 2 s and ends at a restart", () => {
    let t = 0;
    let n = 0;
    const session = createVolumeSession(() => t, () => `s${++n}`);
    expect(session.id()).toBe("s1");
    t = 1999;
    expect(session.id()).toBe("s1");
    // The gap counts from the latest use, not from the session's start: 3998 - 1999 = 1999 ms
    // still joins.
    t = 3998;
    expect(session.id()).toBe("s1");
    // 6000 - 3998 = 2002 ms is past the gap.
    t = 6000;
    expect(session.id()).toBe("s2");
    session.restart();
    expect(session.id()).toBe("s3");
  });
});
