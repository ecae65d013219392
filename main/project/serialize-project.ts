// The file's text: validated first, then two-space JSON with listed keys in table order and a final line feed.
import { ProjectFileSchema, issuesText } from "../../shared/project-schema.js";

export function serializeProject(file: unknown): string {
  const result = ProjectFileSchema.safeParse(file);
  if (!result.success) throw new Error(issuesText(result.error));
  // The validated copy is written: zod emits listed keys in schema order, then unlisted keys as read.
  return `${JSON.stringify(result.data, null, 2)}\n`;
}
