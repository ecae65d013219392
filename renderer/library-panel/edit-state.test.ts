import { describe, expect, test } from "vitest";
import { createProjectStore } from "../stores/project-store";
import { projectLoadFixture } from "../stores/test-support/store-fixtures";
import { editStateOf } from "./edit-state";

describe("the edit state", () => {
  test.each([
    ["none", false, { can: false, hint: "Loading this library…" }],
    ["loading", false, { can: false, hint: "Loading this library…" }],
    ["failed", false, { can: false, hint: "Loading this library…" }],
    ["ready", true, { can: false, hint: "This library was saved by a newer Hollowhorn, so changes can't be saved." }],
    ["ready", false, { can: true }],
  ] as const)("a project %s, read-only %s, reads %j", (status, readOnly, expected) => {
    expect(editStateOf({ status, readOnly })).toEqual(expected);
  });

  test("the same word gives the same object, so a reader redraws only when it changes", () => {
    expect(editStateOf({ status: "loading", readOnly: false })).toBe(editStateOf({ status: "none", readOnly: true }));
  });

  test.each([
    [false, { can: true }],
    [true, { can: false, hint: "This library was saved by a newer Hollowhorn, so changes can't be saved." }],
  ])("a library being opened disables editing; its loaded project, read-only %s, then reads %j with no other event", async (readOnly, expected) => {
    let answer!: (load: ReturnType<typeof projectLoadFixture>) => void;
    const store = createProjectStore({ load: () => new Promise((resolve) => (answer = resolve)) });
    const loading = store.load();
    expect(editStateOf(store.getState()).can).toBe(false);
    answer(projectLoadFixture(1, {}, { readOnly }));
    await loading;
    expect(editStateOf(store.getState())).toEqual(expected);
  });
});
