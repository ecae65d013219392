// The page's library, project and art requests: each argument checked, then handed to the library
// service or its open project.
import { ART_MAX_BYTES, MAX_REMOVE_IDS } from "../../shared/channels";
import { RESTORE_TEXT } from "../../shared/project-text";
import type { RestoreResult } from "../../shared/project-types";
import { DisposableStore } from "../../shared/disposable";
import type { BridgeHost } from "../platform/bridge-host";
import type { AppWindow } from "../platform/window";
import type { PageTrust } from "../security/trust";
import type { ShellLibrary, ShellProject } from "../shell-library";
import { asChoice, asNonce, asString } from "./arg-checks";
import { handleTrusted } from "./handle-trusted";

export const NO_LIBRARY_IN_SELF_TEST_TEXT = "The library is not available in self-test runs";
/** Longest backup name a restore looks for. */
export const BACKUP_NAME_MAX_LENGTH = 255;
/** How long a restore waits for the page's pending save. */
export const RESTORE_FLUSH_MS = 1_000;

export interface LibraryIpcDeps {
  bridge: BridgeHost;
  trust: Pick<PageTrust, "isTrustedSender">;
  library: ShellLibrary | null;
  getWindow(): AppWindow | null;
  rendererAnswered(nonce: number): void;
  flushRenderer(limitMs: number): Promise<void>;
}

const notFound = (): RestoreResult => ({ ok: false, reason: "notFound", message: RESTORE_TEXT.notFound });
const busy = (): RestoreResult => ({ ok: false, reason: "busy", message: RESTORE_TEXT.busy });

/** A name that could reach outside the backups folder is refused before anything is read. */
export function isBackupName(name: unknown): name is string {
  return typeof name === "string" && name.length > 0 && name.length <= BACKUP_NAME_MAX_LENGTH && !/[/\\\0]/.test(name);
}

export function registerLibraryIpc(deps: LibraryIpcDeps): () => void {
  const store = new DisposableStore();
  const on = (entry: Parameters<typeof handleTrusted>[2], handler: (...args: any[]) => unknown) =>
    store.add(handleTrusted(deps.bridge, deps.trust, entry, handler));
  const library = (): ShellLibrary => {
    if (!deps.library) throw new Error(NO_LIBRARY_IN_SELF_TEST_TEXT);
    return deps.library;
  };
  const project = (): ShellProject | null => library().project;
  const window = () => {
    const open = deps.getWindow();
    return open && !open.isDestroyed() ? open : null;
  };

  on("libraryGetInfo", () => library().whenReady());
  on("libraryList", () => library().snapshot());
  on("libraryUseSuggested", () => library().useSuggested());
  on("libraryPickFolder", (purpose: unknown) => {
    const chosen = asChoice(purpose, ["choose", "locate"] as const, "pickFolder: purpose must be choose or locate");
    return library().pickFolder(chosen, window());
  });
  on("libraryCreateFolder", () => library().createFolder(window()));
  on("libraryRetry", () => library().retry());
  on("libraryRescan", () => library().rescan());
  on("libraryOpenFolder", () => library().openFolder());
  on("libraryReveal", (id: unknown) => {
    const service = library();
    return service.reveal(asString(id, "reveal"));
  });
  on("libraryLocate", (id: unknown) => {
    const service = library();
    return service.locate(asString(id, "locate"), window());
  });
  on("libraryLocateConfirm", (token: unknown) => {
    const service = library();
    return service.locateConfirm(asString(token, "locateConfirm"));
  });
  on("libraryUndoLocate", (token: unknown, direction: unknown) => {
    const way = asChoice(direction, ["undo", "redo"] as const, "undoLocate: direction must be undo or redo");
    const service = library();
    return service.undoLocate(asString(token, "undoLocate"), way);
  });
  on("libraryRemoveMissing", (ids: unknown) => {
    if (!Array.isArray(ids) || ids.length > MAX_REMOVE_IDS || !ids.every((id) => typeof id === "string")) {
      throw new Error(`removeMissing: expected at most ${MAX_REMOVE_IDS} ids`);
    }
    return library().removeMissing(ids as string[]);
  });
  on("libraryRestoreRemoved", (token: unknown) => {
    const service = library();
    return service.restoreRemoved(asString(token, "restoreRemoved"));
  });

  on("projectLoad", () => {
    const open = project();
    if (!open) throw new Error("project.load: no library is open");
    return open.load();
  });
  on("projectSave", (request: unknown) => {
    const open = project();
    if (!open) return { ok: false, reason: "closed" };
    return open.save(request);
  });
  on("projectFlush", async (nonce: unknown) => {
    const given = nonce === undefined ? null : asNonce(nonce, "project.flush");
    const open = project();
    // A failed flush answers no number, so the shell's wait runs to its limit.
    if (open) await open.flush();
    if (given !== null) deps.rendererAnswered(given);
  });
  on("projectResolveExternal", async (choice: unknown) => {
    const chosen = asChoice(choice, ["reload", "keepMine"] as const, "resolveExternalChange: choice must be reload or keepMine");
    const open = project();
    if (open) await open.resolveExternalChange(chosen);
  });
  on("projectListBackups", async () => {
    const open = project();
    return open ? open.listBackups() : [];
  });
  on("projectRestoreBackup", async (name: unknown) => {
    if (!isBackupName(name)) return notFound();
    const service = library();
    const open = service.project;
    if (!open) return busy();
    await deps.flushRenderer(RESTORE_FLUSH_MS);
    // Closed meanwhile, also by a switch to another library: that one's backups were not asked for.
    return service.project === open ? open.restoreBackup(name) : busy();
  });

  on("artSaveCustom", (bytes: unknown) => {
    if (!(bytes instanceof ArrayBuffer)) throw new Error("art.saveCustom: expected an ArrayBuffer");
    if (bytes.byteLength > ART_MAX_BYTES) return { ok: false, reason: "tooLarge" };
    return library().saveArt(bytes);
  });

  return () => store.dispose();
}
