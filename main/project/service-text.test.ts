/*
 * Checks the exact wording of a save refused for its size, and how a thrown value becomes a short
 * text. Both functions depend on their arguments alone, so each table row is one call and its
 * whole expected answer.
 */
import { describe, expect, test } from "vitest";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import { errorText, SERVICE_TEXT } from "./service-text.js";

describe("the refusal of a save too large for the next open", () => {
  test.each([
    [0, "remove sounds or soundscapes to save again."],
    [1, "remove the missing file in the Library's Missing view, or other sounds or soundscapes, to save again."],
    [2_000, "remove the 2,000 missing files in the Library's Missing view, or other sounds or soundscapes, to save again."],
  ])("with %i missing files says what to remove first", (missing, advice) => {
    // 61,250,000 bytes are 61.25 MB, which toFixed(1) shows as 61.3. The limit has to be
    // PROJECT_MAX_BYTES, because a different one is worded as what Hollowhorn can save, not open.
    expect(SERVICE_TEXT.tooLargeToSave(61_250_000, PROJECT_MAX_BYTES, missing)).toBe(
      `The project would be 61.3 MB, more than the 60 MB Hollowhorn can open: ${advice} Nothing was written; hollowhorn.json is as it was.`,
    );
  });
});

describe("errorText", () => {
  const withCode = (code: unknown) => Object.assign(new Error("disk gone"), { code });
  test.each([
    ["a file-system error", withCode("EIO"), "EIO"],
    ["an error with an empty code", withCode(""), "disk gone"],
    ["an error with a number for a code", withCode(5), "disk gone"],
    ["an error without a code", new Error("disk gone"), "disk gone"],
    ["a thrown text", "no space", "no space"],
    ["a thrown null", null, "null"],
  ])("%s is shown as %s", (_label, error, shown) => {
    // The code wins only as a non-empty string; otherwise the message is shown, or String() of
    // what isn't an Error.
    expect(errorText(error)).toBe(shown);
  });
});
