// A card, a playlist track, a soundboard decode or a preview failed to play: find out whether the
// file is there. Present, it gets the "Can't read" mark; gone, the library is rescanned.
import { mediaUrl } from "../engine/media-url";
import type { LibraryStore } from "../stores/library-store";
import { CANT_READ_TEXT, FILE_NOT_FOUND_TEXT, REJECT_TEXT } from "../texts/source-text";

/** Failure texts that say nothing about the file's audio. */
export const NOT_ABOUT_THE_FILE: ReadonlySet<string> = new Set([REJECT_TEXT.stillScanning, FILE_NOT_FOUND_TEXT]);
/** The media voices' time-outs: a slow disk, not a bad file. */
export const MEDIA_TIMEOUT = /no canplaythrough|no seeked event/;

export { CANT_READ_TEXT };

export type ExistsCheck = (assetId: string) => Promise<boolean>;

/** A HEAD request for the sound's media address (its fresh query defeats any cache). */
export function headExists(assetId: string, fetchFn: typeof fetch): Promise<boolean> {
  return fetchFn(mediaUrl(assetId), { method: "HEAD" }).then((answer) => answer.ok);
}

export async function confirmCantPlay(library: LibraryStore, assetId: string, text: string, exists: ExistsCheck): Promise<void> {
  const record = library.getState().byId.get(assetId);
  if (!record || record.missing || record.status !== "ready" || record.playable === false) return;
  if (library.getState().cantPlay.has(assetId)) return;
  if (NOT_ABOUT_THE_FILE.has(text) || MEDIA_TIMEOUT.test(text)) return;
  const present = await exists(assetId).catch(() => false);
  if (present) library.actions.markCantPlay(assetId, CANT_READ_TEXT);
  else void library.actions.rescan();
}
