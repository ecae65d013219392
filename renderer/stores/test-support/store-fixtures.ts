// Small records for the page stores' tests: a library record, a user record, a project load.
import type { LibraryAsset } from "../../../shared/library-asset";
import { idleScan, type LibraryInfo } from "../../../shared/library-types";
import { defaultMix, defaultSettings } from "../../../shared/project-defaults";
import { PROJECT_MAX_BYTES } from "../../../shared/project-format";
import type { ProjectLoad, ProjectStatus } from "../../../shared/project-status";
import type { AssetUser, ProjectDoc as LoadedDoc } from "../../../shared/project-types";

/** A ready file "<relPath>" of 30 s; `relPath` defaults to "<id>.mp3". */
export function assetFixture(id: string, fields: Partial<LibraryAsset> = {}): LibraryAsset {
  // Read before the final spread so that name and ext follow an overridden path. A name or ext
  // given in `fields` still wins over the derived one.
  const relPath = fields.relPath ?? `${id}.mp3`;
  // Without a slash lastIndexOf gives -1 and the slice starts at 0, keeping the whole path.
  // "rain/Heavy.MP3" gives base "Heavy.MP3", name "Heavy" and ext ".mp3".
  const base = relPath.slice(relPath.lastIndexOf("/") + 1);
  // A dot at 0 doesn't count as the start of an extension: ".hidden" keeps its full name and gets
  // an empty ext.
  const dot = base.lastIndexOf(".");
  return {
    id,
    relPath,
    name: dot > 0 ? base.slice(0, dot) : base,
    ext: dot > 0 ? base.slice(dot).toLowerCase() : "",
    size: 1000,
    mtimeMs: 1,
    fingerprint: null,
    status: "ready",
    durationSec: 30,
    durationScan: null,
    format: "mp3",
    playable: true,
    error: null,
    errorText: null,
    missing: false,
    warnings: [],
    addedAt: "2026-01-01T00:00:00.000Z",
    listed: true,
    ...fields,
  };
}

export function userFixture(id: string, fields: Partial<AssetUser> = {}): AssetUser {
  return { id, roles: [], tags: [], baseVolume: 1, ...fields };
}

/**
 * The spread is shallow: a `soundboard` in `fields` replaces the whole default, so it must bring
 * its own tabs and an activeTabId that names one of them.
 */
export function loadedDocFixture(fields: Partial<LoadedDoc> = {}): LoadedDoc {
  return {
    settings: defaultSettings(),
    tagLabels: {},
    mix: defaultMix(),
    soundscapes: [],
    soundboard: { tabs: [{ id: "tab-1", name: "Soundboard", cells: [] }], activeTabId: "tab-1", locked: false },
    stage: null,
    assets: [],
    playlists: [],
    ...fields,
  };
}

export function statusFixture(revision: number): ProjectStatus {
  return {
    revision,
    write: "idle",
    error: null,
    externalChange: false,
    readOnly: false,
    readOnlyReason: null,
    unreachable: false,
    reloading: false,
    unsaved: false,
    bytes: null,
    maxBytes: PROJECT_MAX_BYTES,
  };
}

/**
 * `doc` is merged over the default document, while `fields` replaces whole members of the load.
 * The revision and readOnly each stand in both the load and its status, so { readOnly: true } in
 * `fields` leaves status.readOnly false unless a status is given too.
 */
export function projectLoadFixture(revision: number, doc: Partial<LoadedDoc> = {}, fields: Partial<ProjectLoad> = {}): ProjectLoad {
  return {
    revision,
    doc: loadedDocFixture(doc),
    status: statusFixture(revision),
    readOnly: false,
    readOnlyReason: null,
    created: false,
    repaired: [],
    recovered: null,
    ...fields,
  };
}

/** An open library at `path`; `fields` override. */
export function infoFixture(path: string | null, fields: Partial<LibraryInfo> = {}): LibraryInfo {
  // The state follows the path argument and not `fields.path`; a test that overrides the path
  // there must set the state as well.
  return {
    state: path === null ? "none" : "open",
    path,
    suggested: null,
    translocated: false,
    warning: null,
    newSince: null,
    knownUntil: null,
    project: null,
    scan: idleScan(),
    ...fields,
  };
}

/** A promise with its settle functions in hand. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
