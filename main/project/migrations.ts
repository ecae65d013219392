// The schema migration frame. Step v turns a raw file of schema version v into one of v + 1.
import { SCHEMA_VERSION } from "../../shared/project-format.js";
import { isRecord, type PlainRecord } from "../../shared/plain-record.js";

export type MigrationStep = (raw: PlainRecord) => PlainRecord;

/** Exactly SCHEMA_VERSION - 1 steps; empty while the schema is at version 1. */
export const MIGRATIONS: readonly MigrationStep[] = [];

export interface MigrationResult {
  raw: PlainRecord;
  from: number;
  migrated: boolean;
}

export function runMigrations(raw: unknown, steps: readonly MigrationStep[], target: number): MigrationResult {
  if (!isRecord(raw)) throw new Error("the project is not a JSON object");
  const from = raw.schemaVersion;
  if (typeof from !== "number" || !Number.isInteger(from) || from < 1) throw new Error("schemaVersion is not a positive integer");
  let current = raw;
  for (let v = from; v < target; v++) {
    const step = steps[v - 1];
    if (!step) throw new Error(`no migration from schemaVersion ${v}`);
    const next = step(current);
    if (!isRecord(next)) throw new Error(`the migration from schemaVersion ${v} did not give an object`);
    // The frame owns the version number, so a step can't forget to move it.
    current = next.schemaVersion === v + 1 ? next : { ...next, schemaVersion: v + 1 };
  }
  return { raw: current, from, migrated: from < target };
}

export function migrate(raw: unknown): MigrationResult {
  return runMigrations(raw, MIGRATIONS, SCHEMA_VERSION);
}
