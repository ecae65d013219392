// The release notes of the versions this build knows, newest first; What's new reads them.
import type { UpdateNoteView } from "../../shared/shell-records";

/**
 * Adds sizes per platform as finished wording, not numbers to compute with. Of the entries below,
 * only 1.0.0 sets the optional `app`.
 */
export interface ReleaseEntry extends UpdateNoteView {
  readonly size: { readonly mac: string; readonly windows: string };
  readonly app?: string;
}

/**
 * A new release goes at the top, because ReleaseNotesList cuts and shows entries in the order it
 * receives them. A version needs all three numbers, or notesBetween leaves its entry out, and it
 * must be unique, since the list uses it as the React key. Dates are written year-month-day
 * because longDate splits them at the hyphens. The freeze covers the array itself, not the entry
 * objects inside it.
 */
export const RELEASES: readonly ReleaseEntry[] = Object.freeze([
  {
    version: "1.1.3",
    date: "2026-10-14",
    summary: "",
    notes: ["<b>Acoustics</b> fades between rooms without a click when a soundscape changes.", "The soundboard keeps its pads' order after an undo."],
    size: { mac: "about 172 MB", windows: "about 164 MB" },
  },
  {
    version: "1.1.2",
    date: "2026-09-30",
    summary: "Steadier backups on slow drives.",
    notes: ["Backups wait for a busy drive instead of giving up.", "The library's search finds tags with accents."],
    size: { mac: "about 171 MB", windows: "about 163 MB" },
  },
  {
    version: "1.1.1",
    date: "2026-09-12",
    summary: "",
    notes: ["A playlist that loops back to its first track no longer leaves a gap."],
    size: { mac: "about 171 MB", windows: "about 163 MB" },
  },
  {
    version: "1.1.0",
    date: "2026-08-20",
    summary: "Soundscapes can carry their own Acoustics.",
    notes: ["<b>Save as soundscape</b> keeps the room you chose.", "Layers fade in the order they were started."],
    size: { mac: "about 170 MB", windows: "about 162 MB" },
  },
  {
    version: "1.0.1",
    date: "2026-07-29",
    summary: "",
    notes: ["The first start remembers a library folder on an external drive."],
    size: { mac: "about 168 MB", windows: "about 160 MB" },
  },
  {
    version: "1.0.0",
    date: "2026-07-10",
    summary: "The first release.",
    notes: [],
    size: { mac: "about 168 MB", windows: "about 160 MB" },
    app: "1.0.0-rc.4",
  },
]);
