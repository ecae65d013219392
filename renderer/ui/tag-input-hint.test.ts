/*
 * Checks that commas and more than 40 characters, counted without outer spaces and a leading #,
 * bring a hint, while blank text brings none.
 */
import { expect, test } from "vitest";
import { hintFor } from "./tag-input-hint";

test.each([
  ["a,b", "Tags can't contain commas"],
  [",", "Tags can't contain commas"],
  ["x".repeat(41), "Tags can be up to 40 characters"],
  [`  #${"y".repeat(41)}  `, "Tags can be up to 40 characters"],
  ["x".repeat(40), null],
  ["forest", null],
  ["   ", null],
  ["#", null],
  [" # ", null],
  ["", null],
])("hintFor(%j) is %j", (raw, hint) => {
  expect(hintFor(raw)).toBe(hint);
});
