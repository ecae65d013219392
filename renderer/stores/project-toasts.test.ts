/*
 * Checks the decisions behind the project's toasts as plain functions, without a store or a shell.
 * Each row pairs a status with the "io-save" toast already shown and expects the resulting move,
 * where null leaves that toast alone. A separate case covers requests that never got an answer.
 */
import { describe, expect, test } from "vitest";
import type { ProjectStatus } from "../../shared/project-status";
import { failedRequestShows, statusToasts, type SaveToast } from "./project-toasts";
import { statusFixture } from "./test-support/store-fixtures";

/**
 * Starts from a complete fixture, so a row names just the fields its decision depends on.
 */
const status = (fields: Partial<ProjectStatus>): ProjectStatus => ({ ...statusFixture(1), ...fields });

describe("the toasts of a status", () => {
  // A null error reads as an empty text and still shows a toast. Idle dismisses a toast the
  // shell's status raised but not a lost request's, while pending and writing leave the toast up
  // until the outcome is known.
  test.each<{ write: ProjectStatus["write"]; error: string | null; shown: SaveToast; save: ReturnType<typeof statusToasts>["save"] }>([
    { write: "failed", error: "disk full", shown: null, save: { show: "disk full" } },
    { write: "retrying", error: null, shown: null, save: { show: "" } },
    { write: "failed", error: "disk full", shown: { error: "disk full", inTransit: false }, save: null },
    { write: "failed", error: "disk full", shown: { error: "denied", inTransit: false }, save: { show: "disk full" } },
    // The shell's own trouble replaces a lost request's toast even with the same text.
    { write: "failed", error: "lost", shown: { error: "lost", inTransit: true }, save: { show: "lost" } },
    { write: "idle", error: null, shown: { error: "disk full", inTransit: false }, save: "dismiss" },
    { write: "idle", error: null, shown: { error: "lost", inTransit: true }, save: null },
    { write: "idle", error: null, shown: null, save: null },
    { write: "pending", error: null, shown: { error: "disk full", inTransit: false }, save: null },
    { write: "writing", error: null, shown: { error: "disk full", inTransit: false }, save: null },
  ])("write $write (error $error) with $shown shown: $save", ({ write, error, shown, save }) => {
    expect(statusToasts(status({ write, error }), shown).save).toEqual(save);
  });

  test.each([true, false])("an outside change %s shows the io-external toast", (externalChange) => {
    expect(statusToasts(status({ externalChange }), null).external).toBe(externalChange);
  });

  test("a lost request shows its error unless the shell's own write trouble is up", () => {
    expect([null, { error: "x", inTransit: true }, { error: "x", inTransit: false }].map(failedRequestShows)).toEqual([true, true, false]);
  });
});
