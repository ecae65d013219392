// The user's actions on one open library's missing sounds: Locate with the file dialog, removal
// of sounds whose files are really gone, and showing a sound's file or nearest folder.
import { randomUUID } from "node:crypto";
import { lstat } from "node:fs/promises";
import { basename, join, relative } from "node:path";
import { LOCATE_TEXT, type LocateResult, type RemoveMissingResult } from "../../shared/library-types.js";
import { AUDIO_EXTENSIONS, audioContentType } from "../../shared/paths.js";
import { isInside } from "../files/path-rules.js";
import { READ_ONLY_TEXT } from "../../shared/project-status.js";
import { READ_ONLY_HINT } from "../../shared/project-text.js";
import { resolveInside } from "../files/paths.js";
import type { Dialogs } from "../platform/dialogs.js";
import type { SystemShell } from "../platform/system.js";
import { isFolder } from "./first-run.js";
import type { LibraryScanning } from "./library-scanning.js";
import type { OpenLibrary } from "./open-library.js";
import { LIBRARY_TEXT } from "./library-text.js";

export interface MissingSoundsContext {
  /** The open library now; every wait checks that it is still the same one. */
  current(): OpenLibrary | null;
  scanning: Pick<LibraryScanning, "startScan" | "scansIdle">;
  dialogs: Pick<Dialogs, "showOpenDialog">;
  system: Pick<SystemShell, "showItemInFolder" | "openFolder">;
}

const isGone = (error: unknown) => ["ENOENT", "ENOTDIR"].includes((error as NodeJS.ErrnoException | null)?.code ?? "");
const cancelled = (message: string = LOCATE_TEXT.cancelled): LocateResult => ({ ok: false, reason: "cancelled", message });
const refusal = (reason: "notMissing" | "notAudio" | "outside"): LocateResult => ({ ok: false, reason, message: LOCATE_TEXT[reason] });

/** The deepest folder of a stored path that still exists strictly inside the root, else the root. */
async function deepestFolder(root: string, relPath: string): Promise<string> {
  const segments = relPath.split("/");
  for (let k = segments.length - 1; k >= 1; k--) {
    const folder = join(root, ...segments.slice(0, k));
    if (isInside(root, folder) && (await isFolder(folder))) return folder;
  }
  return root;
}

export async function locateWithDialog(ctx: MissingSoundsContext, id: string, window: unknown): Promise<LocateResult> {
  const lib = ctx.current();
  if (lib === null) return cancelled();
  const status = lib.project.status();
  // A file that merely can't be written is not "saved by a newer Hollowhorn".
  if (status.readOnly) return cancelled(status.readOnlyReason ? READ_ONLY_TEXT[status.readOnlyReason] : READ_ONLY_HINT);
  const asset = lib.holder.model.asset(id);
  if (!asset?.missing) return refusal("notMissing");
  const answer = await ctx.dialogs.showOpenDialog({
    pick: "file",
    title: LIBRARY_TEXT.locateFileTitle(asset.name),
    defaultPath: await deepestFolder(lib.root, asset.relPath),
    buttonLabel: LIBRARY_TEXT.useFileButton,
    filters: [{ name: LIBRARY_TEXT.audioFilter, extensions: AUDIO_EXTENSIONS }],
    modal: window != null,
  });
  const file = answer.filePaths[0];
  if (answer.canceled || !file || ctx.current() !== lib) return cancelled();
  const inside = await resolveInside(lib.root, file);
  if (!inside.ok) return refusal(inside.reason === "missing" ? "notAudio" : "outside");
  if (!audioContentType(inside.path)) return refusal("notAudio");
  const diskRel = relative(lib.root, inside.path);
  if (lib.holder.model.idOfDisk(diskRel) === null) {
    // A file added since the last scan: list it first.
    ctx.scanning.startScan(0, "manual");
    await ctx.scanning.scansIdle();
    if (ctx.current() !== lib) return cancelled();
  }
  return lib.session.locate(id, diskRel, basename(inside.path));
}

export async function removeMissingSounds(ctx: MissingSoundsContext, ids: readonly string[]): Promise<RemoveMissingResult> {
  const lib = ctx.current();
  if (lib === null || lib.project.status().readOnly) return { token: randomUUID(), ids: [] };
  const model = lib.holder.model;
  const checks = await Promise.all(
    ids
      .filter((id) => model.has(id))
      .map(async (id) => {
        const stored = (model.asset(id) as { relPath: string }).relPath;
        try {
          await lstat(join(lib.root, ...stored.split("/")));
          return { id, gone: false };
        } catch (error) {
          return { id, gone: isGone(error) };
        }
      }),
  );
  if (ctx.current() !== lib) return { token: randomUUID(), ids: [] };
  // A file that is there, or could not be checked, is found again by a scan.
  if (checks.some((c) => !c.gone)) ctx.scanning.startScan(0, "auto");
  return lib.session.removeMissing(checks.filter((c) => c.gone).map((c) => c.id));
}

export async function revealAsset(ctx: MissingSoundsContext, id: string): Promise<void> {
  const lib = ctx.current();
  const asset = lib?.holder.model.asset(id);
  if (!lib || !asset) return;
  const diskPath = lib.holder.model.diskPathOf(id);
  try {
    if (asset.listed && diskPath !== null) await ctx.system.showItemInFolder(join(lib.root, diskPath));
    else await ctx.system.openFolder(await deepestFolder(lib.root, asset.relPath));
  } catch (error) {
    console.warn("[library] could not show the file:", error);
  }
}
