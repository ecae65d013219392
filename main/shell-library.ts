// What the shell's start-up, quit and bridge handlers need of the library service.
import type { BackupEntry, RestoreResult } from "../shared/project-types.js";
import type { AppWindow } from "./platform/window.js";

/** The part of the project's status the quit reads. */
export interface ShellProjectStatus {
  unsaved: boolean;
  readOnly: boolean;
  unreachable: boolean;
  /** What went wrong with the last write or copy, in the user's words, or null. */
  error: string | null;
}

/** The open library's project, as far as the shell reaches it. */
export interface ShellProject {
  status(): ShellProjectStatus;
  load(): unknown;
  save(request: unknown): unknown;
  /** Settles once the pending write is done. */
  flush(): Promise<void>;
  resolveExternalChange(choice: "reload" | "keepMine"): Promise<void>;
  listBackups(): Promise<BackupEntry[]>;
  restoreBackup(name: string): Promise<RestoreResult>;
  /** For a log-off or shutdown: no time to wait. */
  keepUnsavedCopySync(): void;
}

export interface LibraryEventInfo {
  type: "info";
  info: { state: "none" | "open" | "notFound"; [key: string]: unknown };
}
export type LibraryEvent =
  | LibraryEventInfo
  | { type: "changed"; change: unknown }
  | { type: "progress"; scan: unknown }
  | { type: "project"; status: unknown };

export interface ShellLibrary {
  readonly project: ShellProject | null;
  readonly root: string | null;
  info(): unknown;
  whenReady(): Promise<unknown>;
  snapshot(): unknown;
  open(): Promise<unknown>;
  useSuggested(): Promise<unknown>;
  pickFolder(purpose: "choose" | "locate", window: AppWindow | null): Promise<unknown>;
  createFolder(window: AppWindow | null): Promise<unknown>;
  retry(): Promise<unknown>;
  rescan(): Promise<unknown> | unknown;
  checkReachable(): Promise<unknown>;
  onWindowFocus(): void;
  onWindowBlur(): void;
  reveal(id: string): Promise<unknown> | unknown;
  locate(id: string, window: AppWindow | null): Promise<unknown>;
  removeMissing(ids: string[]): Promise<unknown> | unknown;
  locateConfirm(token: string): Promise<unknown> | unknown;
  undoLocate(token: string, direction: "undo" | "redo"): Promise<unknown> | unknown;
  restoreRemoved(token: string): Promise<unknown> | unknown;
  saveArt(bytes: ArrayBuffer): Promise<unknown>;
  close(): Promise<void>;
  openFolder(): Promise<void> | void;
  on(listener: (event: LibraryEvent) => void): () => void;
  dispose(): void;
}
