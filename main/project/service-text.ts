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
    `The project would be ${megabytes(bytes)} MB, more than the ${maxBytes === PROJECT_MAX_MB * 1_000_000 ? PROJECT_MAX_MB : megabytes(maxBytes)} MB Hollowhorn can ${maxBytes === PROJECT_MAX_MB * 1_000_000 ? "open" : "save"}: ${
      missing > 0
        ? `remove ${missing === 1 ? "the missing file" : `the ${missing.toLocaleString("en-US")} missing files`} in the Library's Missing view, or other sounds or soundscapes, to save again.`
        : "remove sounds or soundscapes to save again."
    } Nothing was written; ${PROJECT_FILE_NAME} is as it was.`,
});

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The error's code, else its message: the status shows a failure as this. */
export function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === "string" && code !== "") return code;
  return error instanceof Error ? error.message : String(error);
}
