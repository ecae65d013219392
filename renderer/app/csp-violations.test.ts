/*
 * Checks the text made from a violation: with a source file and line, with a blocked address
 * alone, and with the fallback word for a missing address.
 */
import { expect, test } from "vitest";
import { violationText } from "./csp-violations";

test.each([
  [{ effectiveDirective: "style-src-elem", blockedURI: "inline", sourceFile: "app://hollowhorn/app.js", lineNumber: 12 }, "style-src-elem blocked inline (app://hollowhorn/app.js:12)"],
  [{ effectiveDirective: "img-src", blockedURI: "https://example.invalid/a.png" }, "img-src blocked https://example.invalid/a.png"],
  [{ effectiveDirective: "script-src-elem", blockedURI: "" }, "script-src-elem blocked inline"],
])("%j reads %j", (event, text) => {
  expect(violationText(event)).toBe(text);
});
