// What the update window says for a view: title, lead, failure text and reason text.
import type { UpdateView } from "../../shared/shell-records";
import { UPDATE_TEXT } from "../texts/update-text";
import { sizeText } from "./update-format";

/**
 * Pure lookups from an UpdateView to the strings the update window draws. The phase picks the
 * title and the lead, the failure kind picks the failure paragraphs, and the route reason picks
 * the website explanation. Nothing is kept between calls, so each render can ask again.
 */
const T = UPDATE_TEXT.panel;

export const MAX_VERSIONS = 10;
export const MOVE_ARTICLE = "share-or-move-your-library";

export function titleOf(view: UpdateView): string {
  switch (view.phase) {
    case "downloading":
    case "verifying":
      return T.titleDownloading;
    case "ready":
    case "installing":
      return T.titleReady;
    case "failed":
      return view.failure?.kind === "libraryInside" ? T.titleMoveLibrary : T.titleFailed;
    default:
      return T.titleAvailable;
  }
}

export function leadOf(view: UpdateView): string {
  const v = view.offer?.version ?? "";
  switch (view.phase) {
    case "downloading": return T.leadDownloading(v);
    case "verifying": return T.leadVerifying;
    case "ready": return T.leadReady(v);
    case "installing": return T.leadInstalling;
    // The window draws failure paragraphs in place of a lead, but it still announces this text to
    // screen readers on a phase change, so a failure is announced by its title.
    case "failed": return titleOf(view);
    default: {
      const lead = T.leadAvailable(v, view.running);
      return view.offer && view.offer.notes.length > 0 ? `${lead} ${T.leadSince}` : lead;
    }
  }
}

/** The failure block's paragraphs. */
export function failureTextOf(view: UpdateView, mac: boolean): string[] {
  const failure = view.failure;
  switch (failure?.kind) {
    case "downloadStopped": return [T.downloadStopped];
    case "damaged": return [T.damaged];
    // Only null drops the size sentence; a need of 0 bytes would still be printed.
    case "diskFull": return [T.diskFull + (failure.needBytes !== null ? T.diskNeeds(sizeText(failure.needBytes, mac)) : "") + T.diskEnd];
    case "libraryInside": return [T.libraryInside(mac ? "app" : "folder")];
    // Also taken when the view carries no failure record, which gives the single general
    // paragraph.
    default: {
      const first = T.installFailed(view.offer?.version ?? "", view.running);
      return failure?.detail ? [first, T.detail[failure.detail]] : [first];
    }
  }
}

/** The last non-empty segment of a path split at both kinds of separator; the whole path when none is left. */
export function folderName(path: string | null): string {
  if (path === null) return "";
  // Dropping empty segments handles a trailing separator: "/music/new/" gives "new", while "/"
  // leaves no segment and comes back whole.
  const segments = path.split(/[\\/]/).filter((segment) => segment !== "");
  return segments.length > 0 ? segments[segments.length - 1]! : path;
}

export function reasonTextOf(view: UpdateView): string {
  const reasons = T.reason;
  switch (view.routeReason) {
    case "sharedFolder": return reasons.sharedFolder(view.paths.app);
    case "folderTaken": return reasons.folderTaken(folderName(view.paths.updateFolder));
    case null: return "";
    // A reason without an entry in the text table becomes an empty string rather than undefined.
    default: return reasons[view.routeReason] ?? "";
  }
}
