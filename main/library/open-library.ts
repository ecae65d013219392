// What an open library is to the library service's parts: its folder, identity model, session,
// project and watcher, and the events the service sends about it.
import type { LibraryChange, LibraryInfo, ScanProgress } from "../../shared/library-types.js";
import type { ProjectStatus } from "../../shared/project-status.js";
import type { Service } from "../project/project-service.js";
import type { LibraryModel } from "./library-model.js";
import type { LibrarySession } from "./library-session.js";
import type { LibraryWatcher } from "./library-watcher.js";

/** What the library side uses of the project service. */
export type LibraryProject = Pick<
  Service,
  | "load"
  | "save"
  | "status"
  | "on"
  | "identityChanged"
  | "scanCompleted"
  | "usage"
  | "userName"
  | "checkExternal"
  | "setUnreachable"
  | "sameRoot"
  | "rootElsewhereNow"
  | "close"
  | "flush"
  | "keepUnsavedCopySync"
  | "resolveExternalChange"
  | "listBackups"
  | "restoreBackup"
  | "hasBackup"
>;

export interface OpenLibrary {
  /** The folder's real path. */
  root: string;
  holder: { model: LibraryModel };
  session: LibrarySession;
  project: LibraryProject;
  watcher: LibraryWatcher | null;
  offStatus: () => void;
}

export type LibraryEvent =
  | { type: "info"; info: LibraryInfo }
  | { type: "changed"; change: LibraryChange }
  | { type: "progress"; scan: ScanProgress }
  | { type: "project"; status: ProjectStatus };
