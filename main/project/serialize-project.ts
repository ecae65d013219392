// The file's text: validated first, then two-space JSON with listed keys in table order and a final line feed.
import { PROJECT_MAX_DEPTH } from "../../shared/project-format.js";
import { checkProjectFile } from "../../shared/project-file-check.js";
import { valueDeeperThan } from "../../shared/nesting-depth.js";

export function serializeProject(file: unknown): string {
  // A file this deep would read back as damaged.
  if (valueDeeperThan(file, PROJECT_MAX_DEPTH)) throw new Error(`the project is nested deeper than ${PROJECT_MAX_DEPTH} levels`);
  const result = checkProjectFile(file);
  if (!result.success) throw new Error(result.error);
  // The validated copy is written: listed keys in the form's order, then unlisted keys as read.
  return `${JSON.stringify(result.data, null, 2)}\n`;
}
