// The one test of a library-relative path ("/" separators) that the scanner and the project file share.

// One pass, no split: the file checks ten thousand of these on every read and write.
// Control characters and backslashes anywhere, a leading "/" or drive, an empty, "." or ".." segment.
const UNSAFE = /[\u0000-\u001f\\]|^\/|^[A-Za-z]:|(?:^|\/)\.{0,2}(?:\/|$)/;

/**
 * True when the path could name something outside the library or something other than what it
 * says: empty, absolute, a drive prefix, a backslash (a separator on Windows), a control
 * character, or an empty, "." or ".." segment.
 */
export function isUnsafeRelPath(relPath: string): boolean {
  return typeof relPath !== "string" || UNSAFE.test(relPath);
}
