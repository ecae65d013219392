// Stand-in for the project file's own relative path rule until that module lands; the walk
// must refuse what the project file would refuse, so it asks this one place.

/** Whether a library-relative path ("/" separators) can't be stored in the project. */
export function isUnsafeRelPath(relPath: string): boolean {
  if (relPath === "" || relPath.startsWith("/") || relPath.includes("\\") || relPath.includes("\0")) return true;
  if (/^[A-Za-z]:/.test(relPath)) return true;
  return relPath.split("/").some((segment) => segment === "" || segment === "." || segment === ".." || segment.includes("\uFFFD"));
}
