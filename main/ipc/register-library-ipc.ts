// The page's library, project and art requests: each argument checked, then handed to the library
// service or its open project.
import { ART_MAX_BYTES, MAX_REMOVE_IDS } from "../../shared/channels";
import { check, fail } from "../../shared/check";
import { DisposableStore } from "../../shared/disposable";
import { RESTORE_TEXT } from "../../shared/project-text";
import type { RestoreResult, SaveRequest } from "../../shared/project-types";
import type { LibraryProject } from "../library/open-library";
import type { LibraryService } from "../library/library-service";
import type { AppWindow } from "../platform/window";
import { asChoice, asNonce, asString } from "./arg-checks";
import { handleGroup, type GroupHost } from "./handle-group";

export const NO_LIBRARY_IN_SELF_TEST_TEXT = "The library is not available in self-test runs";
/** Longest backup name a restore looks for. */
export const BACKUP_NAME_MAX_LENGTH = 255;
/** How long a restore waits for the page's pending save. */
export const RESTORE_FLUSH_MS = 1_000;

export interface LibraryIpcDeps extends GroupHost {
  library: LibraryService | null;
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
  const library = (): LibraryService => {
    if (!deps.library) throw new Error(NO_LIBRARY_IN_SELF_TEST_TEXT);
    return deps.library;
  };
  const project = (): LibraryProject | null => library().project;
  const window = () => {
    const open = deps.getWindow();
    return open && !open.isDestroyed() ? open : null;
  };
  /** The library check comes before the id's. */
  const idAfterLibrary =
    (operation: string) =>
    (id: unknown): [string] => {
      library();
      return [asString(id, operation)];
    };

  store.add(
    handleGroup(deps, "library", {
      getInfo: () => library().whenReady(),
      list: () => library().snapshot(),
      useSuggested: () => library().useSuggested(),
      pickFolder: {
        check: (purpose) => [asChoice(purpose, ["choose", "locate"], "pickFolder", "purpose")],
        run: (purpose) => library().pickFolder(purpose, window()),
      },
      createFolder: () => library().createFolder(window()),
      retry: () => library().retry(),
      rescan: () => library().rescan(),
      openFolder: () => library().openFolder(),
      reveal: { check: idAfterLibrary("reveal"), run: (id) => library().reveal(id) },
      locate: { check: idAfterLibrary("locate"), run: (id) => library().locate(id, window()) },
      locateConfirm: { check: idAfterLibrary("locateConfirm"), run: (token) => library().locateConfirm(token) },
      undoLocate: {
        check: (token, direction) => {
          const way = asChoice(direction, ["undo", "redo"], "undoLocate", "direction");
          library();
          return [asString(token, "undoLocate"), way];
        },
        run: (token, direction) => library().undoLocate(token, direction),
      },
      removeMissing: {
        check: (ids) => {
          check(Array.isArray(ids) && ids.length <= MAX_REMOVE_IDS && ids.every((id) => typeof id === "string"), "removeMissing", `expected at most ${MAX_REMOVE_IDS} ids`);
          return [ids as string[]];
        },
        run: (ids) => library().removeMissing(ids),
      },
      restoreRemoved: { check: idAfterLibrary("restoreRemoved"), run: (token) => library().restoreRemoved(token) },
    }),
  );

  store.add(
    handleGroup(deps, "project", {
      load: () => {
        const open = project();
        if (!open) fail("project.load", "no library is open");
        return open.load();
      },
      // Only its shape is unknown: the service itself answers a request it can't use, after its
      // closed and read-only answers.
      save: (request) => project()?.save(request as SaveRequest) ?? { ok: false, reason: "closed" },
      flush: {
        check: (nonce) => [nonce === undefined ? undefined : asNonce(nonce, "project.flush")],
        run: async (nonce) => {
          const open = project();
          // A failed flush answers no number, so the shell's wait runs to its limit.
          if (open) await open.flush();
          if (nonce !== undefined) deps.rendererAnswered(nonce);
        },
      },
      resolveExternalChange: {
        check: (choice) => [asChoice(choice, ["reload", "keepMine"], "resolveExternalChange", "choice")],
        run: async (choice) => {
          await project()?.resolveExternalChange(choice);
        },
      },
      listBackups: async () => (await project()?.listBackups()) ?? [],
      hasBackup: async (name) => isBackupName(name) && ((await project()?.hasBackup(name)) ?? false),
      restoreBackup: async (name) => {
        if (!isBackupName(name)) return notFound();
        const service = library();
        const open = service.project;
        if (!open) return busy();
        await deps.flushRenderer(RESTORE_FLUSH_MS);
        // Closed meanwhile, also by a switch to another library: that one's backups were not asked for.
        return service.project === open ? open.restoreBackup(name) : busy();
      },
    }),
  );

  store.add(
    handleGroup(deps, "art", {
      saveCustom: {
        check: (bytes) => {
          check(bytes instanceof ArrayBuffer, "art.saveCustom", "expected an ArrayBuffer");
          return [bytes];
        },
        run: (bytes) => (bytes.byteLength > ART_MAX_BYTES ? { ok: false, reason: "tooLarge" } : library().saveArt(new Uint8Array(bytes))),
      },
    }),
  );

  return () => store.dispose();
}
