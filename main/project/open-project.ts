// Opening a library's project: former names carried over, save temporaries rescued, the file
// read or recovered, and the service started.
import type { NotFoundReason, ProjectInfo } from "../../shared/project-status.js";
import type { AssetSeed } from "../../shared/project-types.js";
import { migrateLibraryNames } from "./library-names.js";
import { isNotFound, loadFromDisk } from "./load-project.js";
import { pathsOf } from "./project-paths.js";
import { seedOf } from "./project-views.js";
import { Service } from "./project-service.js";
import { resolveDeps, type ServiceDeps } from "./service-deps.js";
import { removeLeftCopyTemps, removeStaleTemps } from "./stale-temps.js";
import { CORRUPT_PREFIX, parseBackupName } from "./backup-names.js";
import { withOptimiser } from "../platform/optimiser.js";

export type OpenProjectResult =
  | { notFound: NotFoundReason }
  | { service: Service; seed: AssetSeed[]; newSince: string | null; info: ProjectInfo };

/**
 * A folder that can't be opened comes back as a value with notFound, while a bad argument rejects
 * the promise, so a caller has to handle both.
 */
export function openProject(root: string, options: { create?: boolean }, deps: ServiceDeps): Promise<OpenProjectResult> {
  return withOptimiser(() => openNow(root, options, deps));
}

async function openNow(root: string, options: { create?: boolean }, deps: ServiceDeps): Promise<OpenProjectResult> {
  // openNow is async, so this check surfaces as a rejected promise, before anything on disk has
  // been touched.
  if (typeof root !== "string" || root === "") throw new TypeError("openProject: expected the library folder's path");
  const resolved = resolveDeps(deps);
  const paths = pathsOf(root);
  // Comes first because the load looks for files under their present names. A failure ends the
  // opening here, with no temporaries removed and no service made.
  const migrated = await migrateLibraryNames(root, { now: resolved.now, rename: resolved.rename });
  if (!migrated.ok) return { notFound: migrated.notFound };
  // Taken before the project file is read, so that a folder put at this path during the load can
  // be told from the one opened.
  const rootId = await resolved.statRoot(root);
  await removeStaleTemps(paths, resolved.now());
  await removeLeftCopyTemps(paths.backups, (name) => parseBackupName(name) !== null, resolved.now());
  await removeLeftCopyTemps(root, (name) => name.startsWith(CORRUPT_PREFIX), resolved.now());
  await removeLeftCopyTemps(resolved.unsavedDir, (name) => name.endsWith(".json"), resolved.now());
  // Only a literal true asks for creation; a missing options object or a merely truthy value
  // counts as no.
  const load = await loadFromDisk({ root, paths, deps: resolved, create: options?.create === true });
  if (isNotFound(load)) return load;
  const info: ProjectInfo = {
    readOnly: load.readOnly,
    readOnlyReason: load.readOnlyReason,
    created: load.created,
    repaired: load.parsed.repaired,
    recovered: load.recovered,
  };
  const service = new Service(root, resolved, load, rootId, info);
  // newSince is null when the file records no completed scan, so callers get null and not
  // undefined.
  return { service, seed: seedOf(load.parsed), newSince: load.parsed.meta.lastScanCompletedAt ?? null, info };
}
