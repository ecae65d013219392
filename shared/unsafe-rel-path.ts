// The one test of a library-relative path ("/" separators) that the scanner and the project file share.

const CONTROL_CHARS = /[\u0000-\u001f]/;
const DRIVE_PREFIX = /^[A-Za-z]:/;

/**
 * True when the path could name something outside the library or something other than what it
 * says: empty, absolute, a drive or UNC prefix, a backslash (a separator on Windows), a control
 * character, or an empty, "." or ".." segment.
 */
export function isUnsafeRelPath(relPath: string): boolean {
  if (typeof relPath !== "string" || relPath === "") return true;
  if (relPath.startsWith("/") || relPath.includes("\\") || DRIVE_PREFIX.test(relPath)) return true;
  if (CONTROL_CHARS.test(relPath)) return true;
  for (const segment of relPath.split("/")) {
    if (segment === "" || segment === "." || segment === "..") return true;
  }
  return false;
}
