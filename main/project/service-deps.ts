// What the opener hands the project service, and the defaults of what it may leave out.
import { randomUUID } from "node:crypto";
import type { AssetSeed } from "../../shared/project-types.js";
import { writeFileAtomic, type WriteFileAtomicOptions } from "../files/atomic-write.js";
import { rootIdentity, type RootIdentity } from "./library-root.js";
import type { RenameFn } from "./library-names.js";
import type { Timers } from "../../shared/timers.js";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";

const DEFAULT_DEBOUNCE_MS = 1_000;
const DEFAULT_MAX_WAIT_MS = 5_000;
const DEFAULT_AMBIENT_WAIT_MS = 60_000;
const DEFAULT_RETRY_MS: readonly number[] = Object.freeze([10_000, 30_000, 60_000]);
// Past the library's opening and first listing, which want the shell's turns to themselves.
const DEFAULT_WARM_AFTER_MS = 5_000;
export const BACKUP_EVERY_MS = 30 * 60 * 1000;

export type WriteFileFn = (file: string, content: string | Uint8Array, options: WriteFileAtomicOptions) => Promise<void>;

export interface ServiceDeps {
  /** Written as the file's appVersion. */
  appVersion: string;
  /** The user-data folder's "unsaved" folder. */
  unsavedDir: string;
  /** The library's identity records, in the order the file's assets are written. */
  identity(): readonly AssetSeed[];
  knows(id: string): boolean;
  /** The document was replaced: the library reseeds its identity from the new file. */
  onReload(seed: AssetSeed[], newSince: string | null): void;
  /** Asks the page to send its pending patches (before a restore or a close); bounded by the caller. */
  flushPage?: () => Promise<void>;
  now?: () => Date;
  newId?: () => string;
  writeFile?: WriteFileFn;
  statRoot?: (root: string) => Promise<RootIdentity | null>;
  rename?: RenameFn;
  timers: Timers;
  debounceMs?: number;
  maxWaitMs?: number;
  ambientWaitMs?: number;
  retryDelaysMs?: readonly number[];
  /** The save worker's script; without it a save is composed on the shell's own thread. */
  saveWorkerEntry?: string;
  /** How long after the open the save worker composes the document ahead of its first save. */
  warmAfterMs?: number;
  /** The largest file a save writes, in bytes: the size an open takes, unless a test gives less. */
  maxBytes?: number;
}

export type ResolvedDeps = Required<Omit<ServiceDeps, "flushPage" | "rename" | "saveWorkerEntry">> & Pick<ServiceDeps, "flushPage" | "rename" | "saveWorkerEntry">;

export function resolveDeps(deps: ServiceDeps): ResolvedDeps {
  if (typeof deps !== "object" || deps === null) throw new TypeError("openProject: expected the service's deps");
  if (typeof deps.appVersion !== "string" || typeof deps.unsavedDir !== "string" || deps.unsavedDir === "") {
    throw new TypeError("openProject: deps need appVersion and unsavedDir");
  }
  for (const name of ["identity", "knows", "onReload"] as const) {
    if (typeof deps[name] !== "function") throw new TypeError(`openProject: deps.${name} must be a function`);
  }
  const retries = deps.retryDelaysMs ?? DEFAULT_RETRY_MS;
  if (retries.length === 0 || retries.some((ms) => !(ms >= 0))) throw new RangeError("openProject: retryDelaysMs must list waits of 0 ms or more");
  const { timers } = deps;
  return {
    ...deps,
    // One wall clock: the timers' own, unless a test gives another.
    now: deps.now ?? (() => new Date(timers.now())),
    newId: deps.newId ?? randomUUID,
    writeFile: deps.writeFile ?? writeFileAtomic,
    statRoot: deps.statRoot ?? rootIdentity,
    timers,
    debounceMs: deps.debounceMs ?? DEFAULT_DEBOUNCE_MS,
    maxWaitMs: deps.maxWaitMs ?? DEFAULT_MAX_WAIT_MS,
    ambientWaitMs: deps.ambientWaitMs ?? DEFAULT_AMBIENT_WAIT_MS,
    retryDelaysMs: retries,
    warmAfterMs: deps.warmAfterMs ?? DEFAULT_WARM_AFTER_MS,
    maxBytes: Math.min(deps.maxBytes ?? PROJECT_MAX_BYTES, PROJECT_MAX_BYTES),
  };
}
