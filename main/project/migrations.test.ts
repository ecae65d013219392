/*
 * Checks the migration frame with made-up steps and small targets, so the cases don't depend on
 * the real schema version or on any shipped step. The first group follows a raw file through
 * `runMigrations`: which steps run, who sets the version, and which inputs or steps make it throw.
 * The second group runs `verifyProjectFormat` on its defaults, then with one faulty argument at a
 * time.
 */
import { describe, expect, test } from "vitest";
import { runMigrations, type MigrationStep } from "./migrations.js";
import { verifyProjectFormat } from "./verify-project-format.js";

describe("runMigrations", () => {
  const renameTitle: MigrationStep = ({ title, ...rest }) => ({ ...rest, name: title });
  const addList: MigrationStep = (raw) => ({ ...raw, list: [] });

  test("runs each step from the file's version up to the target, in order", () => {
    const result = runMigrations({ schemaVersion: 1, title: "x" }, [renameTitle, addList], 3);
    expect(result).toEqual({ raw: { schemaVersion: 3, name: "x", list: [] }, from: 1, migrated: true });
    // A file at version 2 starts at `steps[1]`, so `renameTitle` is skipped and `title` keeps its
    // name.
    expect(runMigrations({ schemaVersion: 2, title: "x" }, [renameTitle, addList], 3).raw).toEqual({ schemaVersion: 3, title: "x", list: [] });
  });

  test("the frame sets each step's version, whatever number the step wrote", () => {
    const stale: MigrationStep = (raw) => ({ ...raw, schemaVersion: 0 });
    expect(runMigrations({ schemaVersion: 1, title: "x" }, [stale], 2).raw).toEqual({ schemaVersion: 2, title: "x" });
  });

  test("a file at the target runs nothing and is handed back", () => {
    const raw = { schemaVersion: 1 };
    // No step is needed when the version already equals the target, so the empty list is no error.
    expect(runMigrations(raw, [], 1)).toEqual({ raw, from: 1, migrated: false });
  });

  // In the missing-step row version 1 migrates with `addList`; the lookup for version 2 then finds
  // nothing and throws.
  test.each([
    ["a list", [], [], 2, "the project is not a JSON object"],
    ["a fractional version", { schemaVersion: 1.5 }, [], 2, "schemaVersion is not a positive integer"],
    ["version 0", { schemaVersion: 0 }, [addList], 2, "schemaVersion is not a positive integer"],
    ["a step that gives no object", { schemaVersion: 1 }, [() => null], 2, "the migration from schemaVersion 1 did not give an object"],
    ["a step that gives a list", { schemaVersion: 1 }, [() => []], 2, "the migration from schemaVersion 1 did not give an object"],
    ["a missing step", { schemaVersion: 1 }, [addList], 3, "no migration from schemaVersion 2"],
    ["a step that throws", { schemaVersion: 1 }, [() => { throw new Error("bad data"); }], 2, "bad data"],
  ])("%s fails with its text", (_label, raw, steps, target, message) => {
    expect(() => runMigrations(raw, steps as MigrationStep[], target)).toThrow(message);
  });
});

describe("verifyProjectFormat", () => {
  test("the shipped key lists and migrations match the schema", () => {
    expect(() => verifyProjectFormat()).not.toThrow();
  });

  // Each row replaces one argument; undefined counts as omitted. One migration is too many at
  // version 1, since version n needs n - 1 steps.
  test.each([
    ["a migration too many", [[(raw: object) => raw], undefined, undefined], /1 migrations for schema version 1/],
    ["a key in both lists", [undefined, ["id", "relPath", "name"], undefined], /both identity and user: name/],
    ["a key missing from both", [undefined, undefined, ["name", "roles"]], /missing: .*tags/],
  ])("%s is refused", (_label, args, message) => {
    const [migrations, identity, user] = args as [MigrationStep[] | undefined, string[] | undefined, string[] | undefined];
    expect(() => verifyProjectFormat(migrations, identity, user)).toThrow(message);
  });
});
