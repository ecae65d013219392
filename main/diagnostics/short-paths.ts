// The report is pasted into requests for help: a full path there names the user (their home
// folder, often their drive's mount too). Paths inside the library or the home are shown from
// there instead.
import type { MainDiagnostics } from "../../shared/shell-records.js";

export interface PathRoots {
  home: string | null;
  library: string | null;
}

/** Where the library's paths start in the report; a home path starts with "~". */
export const LIBRARY_MARK = "[library]";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The text with every path under a root written from that root; the library first, as it is often under the home. */
export function shortenPaths(text: string, roots: PathRoots): string {
  let out = text;
  for (const [root, mark] of [
    [roots.library, LIBRARY_MARK],
    [roots.home, "~"],
  ] as const) {
    const bare = root?.replace(/[\\/]+$/, "");
    if (!bare) continue;
    // As written, and as a JSON string writes its backslashes; only where the path's name ends.
    const forms = [...new Set([bare, bare.replace(/\\/g, "\\\\")])].map(escapeRegExp);
    out = out.replace(new RegExp(`(?:${forms.join("|")})(?![^\\\\/\\s"'’”:,;)\\]])`, "g"), mark);
  }
  return out;
}

export function withShortPaths(diagnostics: MainDiagnostics, roots: PathRoots): MainDiagnostics {
  return { ...diagnostics, log: diagnostics.log.map((entry) => ({ ...entry, text: shortenPaths(entry.text, roots) })) };
}
