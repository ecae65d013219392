// What the chooser shows, as one state a pure step changes: the request, the folder listed, the
// entry picked and the error of the last move.
import type { ChooserListing, ChooserRequest } from "../../../shared/chooser-types";

export interface ChooserView {
  readonly request: ChooserRequest;
  readonly listing: ChooserListing | null;
  /** The file picked in the listing (a folder chooser picks the folder listed). */
  readonly picked: string | null;
  /** The new name a save takes in the folder listed. */
  readonly name: string;
  readonly error: string | null;
  readonly busy: boolean;
}

export function openedView(request: ChooserRequest): ChooserView {
  return { request, listing: null, picked: null, name: request.name, error: null, busy: true };
}

/** The path the chooser would answer now, or null when nothing is chosen yet. */
export function chosenPath(view: ChooserView): string | null {
  if (view.listing === null) return null;
  if (view.request.pick === "folder") return view.listing.path;
  if (view.request.pick === "save") return view.name.trim() === "" ? null : joinPath(view.listing.path, view.name.trim());
  return view.picked === null ? null : joinPath(view.listing.path, view.picked);
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith("/") ? `${folder}${name}` : `${folder}/${name}`;
}
