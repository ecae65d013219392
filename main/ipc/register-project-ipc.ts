// The open project's requests from the page: load, save, flush, the outside-change choice and the
// backups. Each argument is checked, then handed to the project the library service has open.
import { fail } from "../../shared/check";
import { RESTORE_TEXT } from "../../shared/project-text";
import type { RestoreResult, SaveRequest } from "../../shared/project-types";
import type { LibraryService } from "../library/library-service";
import type { LibraryProject } from "../library/open-library";
import { asChoice, asNonce } from "./arg-checks";
import { handleGroup, type GroupHost } from "./handle-group";

/** Longest backup name a restore looks for. */
export const BACKUP_NAME_MAX_LENGTH = 255;
/** How long a restore waits for the page's pending save. */
export const RESTORE_FLUSH_MS = 1_000;

export interface ProjectIpcDeps extends GroupHost {
  /** The library service; throws where there is none (a self-test run). */
  service(): LibraryService;
  rendererAnswered(nonce: number): void;
  flushRenderer(limitMs: number): Promise<void>;
}

const notFound = (): RestoreResult => ({ ok: false, reason: "notFound", message: RESTORE_TEXT.notFound });
const busy = (): RestoreResult => ({ ok: false, reason: "busy", message: RESTORE_TEXT.busy });

/** A name that could reach outside the backups folder is refused before anything is read. */
export function isBackupName(name: unknown): name is string {
  return typeof name === "string" && name.length > 0 && name.length <= BACKUP_NAME_MAX_LENGTH && !/[/\\\0]/.test(name);
}

export function registerProjectIpc(deps: ProjectIpcDeps): () => void {
  const project = (): LibraryProject | null => deps.service().project;
  return handleGroup(deps, "project", {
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
      const service = deps.service();
      const open = service.project;
      if (!open) return busy();
      await deps.flushRenderer(RESTORE_FLUSH_MS);
      // Closed meanwhile, also by a switch to another library: that one's backups were not asked for.
      return service.project === open ? open.restoreBackup(name) : busy();
    },
  });
}
