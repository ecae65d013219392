/*
 * Checks the text made from thrown values of many kinds, errors or not, with and without the
 * error's name.
 */
import { describe, expect, test } from "vitest";
import { errorText, messageOf } from "./error-text";

/**
 * Without its own `name` the subclass would inherit "Error", and the text could not tell the two
 * apart.
 */
class LoadError extends Error {
  override name = "LoadError";
}

describe("errorText", () => {
  test.each<[string, unknown, string]>([
    ["a plain Error", new Error("disk full"), "Error: disk full"],
    ["a named subclass", new LoadError("no such file"), "LoadError: no such file"],
    ["a record shaped like an error (a DOMException from another realm)", { name: "NotAllowedError", message: "play() refused" }, "NotAllowedError: play() refused"],
    ["a thrown string", "gone", "gone"],
    ["a thrown number", 42, "42"],
    ["null", null, "null"],
    ["an object without a name", { message: "half" }, "[object Object]"],
  ])("%s", (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  test("messageOf keeps only the message of an Error", () => {
    expect(messageOf(new LoadError("no such file"))).toBe("no such file");
    // A value that is no Error has no message to take, so its string form is used.
    expect(messageOf("gone")).toBe("gone");
  });
});
