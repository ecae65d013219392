// The dialogs that ask the user for a library folder: an existing one, or a new one made at once.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Dialogs } from "../platform/dialogs.js";
import { SUGGESTED_NAME } from "./first-run.js";
import { LIBRARY_TEXT } from "./library-text.js";

/** The folder picked, or null when the user cancelled. */
export async function askForFolder(dialogs: Pick<Dialogs, "showOpenDialog">, purpose: "choose" | "locate", defaultPath: string, window: unknown): Promise<string | null> {
  const answer = await dialogs.showOpenDialog({
    pick: "folder",
    title: purpose === "locate" ? LIBRARY_TEXT.locateFolderTitle : LIBRARY_TEXT.chooseFolderTitle,
    defaultPath,
    buttonLabel: LIBRARY_TEXT.chooseButton,
    createDirectory: true,
    modal: window != null,
  });
  const folder = answer.filePaths[0];
  return answer.canceled || !folder ? null : folder;
}

/** The new folder, made with its parents, or null when the user cancelled. */
export async function askForNewFolder(dialogs: Pick<Dialogs, "showSaveDialog">, base: string, window: unknown): Promise<string | null> {
  const answer = await dialogs.showSaveDialog({
    title: LIBRARY_TEXT.createTitle,
    defaultPath: join(base, SUGGESTED_NAME),
    buttonLabel: LIBRARY_TEXT.createButton,
    createDirectory: true,
    modal: window != null,
  });
  const folder = answer.filePath;
  if (answer.canceled || !folder) return null;
  try {
    await mkdir(folder, { recursive: true });
  } catch {
    throw new Error(LIBRARY_TEXT.cantCreateFolder(folder));
  }
  return folder;
}
