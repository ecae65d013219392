// What the save popover asks of its draft: whether two names are the same one, and whether the user
// has touched anything.
import type { SaveDraft } from "./soundscapes-ui";

/** Two names with the same key are the same name. */
export function nameKey(name: string): string {
  return name.trim().normalize("NFC").toLocaleLowerCase();
}

/** An untouched draft: nothing typed, chosen or ticked (the search and the fold don't count). */
export function pristine(draft: SaveDraft): boolean {
  return draft.name === "" && draft.icon === null && draft.tags.length === 0 && Object.keys(draft.ticks).length === 0 && draft.stopMusic === null && draft.acoustics === null;
}
