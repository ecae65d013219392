// Checked once when the shell starts: the key lists and the migration list must match the schema.
import { ASSET_IDENTITY_KEYS, ASSET_USER_KEYS, SCHEMA_VERSION } from "../../shared/project-format.js";
import { AssetSchema } from "../../shared/project-schema.js";
import { MIGRATIONS, type MigrationStep } from "./migrations.js";

export function verifyProjectFormat(
  migrations: readonly MigrationStep[] = MIGRATIONS,
  identityKeys: readonly string[] = ASSET_IDENTITY_KEYS,
  userKeys: readonly string[] = ASSET_USER_KEYS,
): void {
  // One step leads from each version to the next: schema version 4 needs exactly 3 migrations.
  if (migrations.length !== SCHEMA_VERSION - 1) {
    throw new Error(`project format: ${migrations.length} migrations for schema version ${SCHEMA_VERSION}`);
  }
  // Checked ahead of the size test below, which would also trip on such a key but couldn't name
  // it.
  const shared = identityKeys.filter((key) => userKeys.includes(key));
  if (shared.length > 0) throw new Error(`project format: asset keys both identity and user: ${shared.join(", ")}`);
  const listed = new Set([...identityKeys, ...userKeys]);
  const recordKeys = Object.keys(AssetSchema.shape);
  const unlisted = recordKeys.filter((key) => !listed.has(key));
  const extra = [...listed].filter((key) => !recordKeys.includes(key));
  // The set folds repeats, so its size gives away a key listed twice: lists of 5 and 3 keys with
  // one repeat make a set of 7, not 8. The message then says "none" on both counts.
  if (unlisted.length > 0 || extra.length > 0 || listed.size !== identityKeys.length + userKeys.length) {
    throw new Error(`project format: asset key lists don't match the record (missing: ${unlisted.join(", ") || "none"}; unknown: ${extra.join(", ") || "none"})`);
  }
}
