// Texts the project service puts into the status the page shows.
import { PROJECT_FILE_NAME, PROJECT_MAX_MB } from "../../shared/project-format.js";

export const SERVICE_TEXT = Object.freeze({
  internalPrefix: "internal: ",
  rootMoved: "The library folder moved or was replaced, so nothing was saved there",
  inIcloud: `${PROJECT_FILE_NAME} is in iCloud and not downloaded`,
  reloadUnreadable: "The file on disk could not be read, so nothing was reloaded",
  mineNotKept: "Your version could not be kept, so the reload was canceled",
  unsavedKept: (where: string) => `Unsaved changes were kept in ${where}`,
  unsavedNotKept: "Unsaved changes could not be kept",
  // Size and what to do first: the toast shows the start of it.
  tooLargeToSave: (bytes: number, maxBytes: number, missing: number) =>
    `The project would be ${megabytes(bytes)} MB, more than the ${limitText(maxBytes)}: ${
      missing > 0
        ? `remove ${missing === 1 ? "the missing file" : `the ${missing.toLocaleString("en-US")} missing files`} in the Library's Missing view, or other sounds or soundscapes, to save again.`
        : "remove sounds or soundscapes to save again."
    } Nothing was written; ${PROJECT_FILE_NAME} is as it was.`,
  tooLargeToMerge: (bytes: number, maxBytes: number) =>
    `This change would make the project ${megabytes(bytes)} MB, more than the ${limitText(maxBytes)}, so it wasn't saved. Remove missing files in the Library's Missing view, or sounds and soundscapes you don't use, then make it again.`,
});

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The limit an open takes is named as such; a lower one (a test's) by what it bounds. */
function limitText(maxBytes: number): string {
  return maxBytes === PROJECT_MAX_MB * 1_000_000 ? `${PROJECT_MAX_MB} MB Hollowhorn can open` : `${megabytes(maxBytes)} MB Hollowhorn can save`;
}

/** The error's code, else its message: the status shows a failure as this. */
export function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === "string" && code !== "") return code;
  return error instanceof Error ? error.message : String(error);
}
