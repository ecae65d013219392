/*
 * Checks how a project's status and read-only reason become the edit state, first on plain objects
 * and then through a real project store. The store case holds the load open by hand, so the state
 * can be read both before and after the project arrives.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { createProjectStore } from "../stores/project-store";
import { projectLoadFixture } from "../stores/test-support/store-fixtures";
import { editStateOf } from "./edit-state";

describe("the edit state", () => {
  test.each([
    ["none", null, { can: false, hint: "Loading this library…" }],
    ["loading", null, { can: false, hint: "Loading this library…" }],
    ["failed", null, { can: false, hint: "Loading this library…" }],
    ["ready", "newerVersion", { can: false, hint: "This library was saved by a newer Hollowhorn, so changes can't be saved." }],
    // A folder this account may not write is never called newer.
    ["ready", "notWritable", { can: false, hint: "This library's project file can't be written, so changes can't be saved." }],
    ["ready", null, { can: true }],
  ] as const)("a project %s, read-only for %s, reads %j", (status, readOnlyReason, expected) => {
    // The read-only flag is derived from the reason, so a row with null stands for a writable
    // project.
    expect(editStateOf({ status, readOnly: readOnlyReason !== null, readOnlyReason })).toEqual(expected);
  });

  test("the same word gives the same object, so a reader redraws only when it changes", () => {
    // Any status but ready counts as loading, whatever the read-only fields say, so both calls
    // must return the same shared object; toBe checks identity, not equal content.
    expect(editStateOf({ status: "loading", readOnly: false, readOnlyReason: null })).toBe(editStateOf({ status: "none", readOnly: true, readOnlyReason: "newerVersion" }));
  });

  // The second row names no reason and still expects the newer-version hint, while the third
  // overrides the reason with notWritable.
  test.each([
    [false, { can: true }, {}],
    [true, { can: false, hint: "This library was saved by a newer Hollowhorn, so changes can't be saved." }, {}],
    [true, { can: false, hint: "This library's project file can't be written, so changes can't be saved." }, { readOnlyReason: "notWritable" as const }],
  ])("a library being opened disables editing; its loaded project, read-only %s, then reads %j with no other event", async (readOnly, expected, reason) => {
    // Filled in when the store calls load, since a promise runs its executor at once; the test
    // then decides when the load finishes.
    let answer!: (load: ReturnType<typeof projectLoadFixture>) => void;
    const store = createProjectStore({ load: () => new Promise((resolve) => (answer = resolve)) }, browserIds);
    const loading = store.load();
    // The load is still pending here, so editing must be off before the answer is given.
    expect(editStateOf(store.getState()).can).toBe(false);
    answer(projectLoadFixture(1, {}, { readOnly, ...reason }));
    await loading;
    expect(editStateOf(store.getState())).toEqual(expected);
  });
});
