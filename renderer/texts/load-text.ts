// Warnings of a soundscape load: what was skipped, not found or can't play.
import { STAGE_TEXT } from "./stage-text";
import { count, NBSP, quoted, withNotes } from "./text-helpers";

export const LOAD_TEXT = Object.freeze({
  // The no-break spaces keep "stage full" and "2 pinned" whole when the toast wraps.
  skipped: (skipped: number, pinned: number, alone: boolean) => {
    const reason = pinned > 0 ? ` (stage${NBSP}full, ${pinned}${NBSP}pinned)` : ` (stage${NBSP}full)`;
    return `${count(skipped, "layer")} skipped${alone ? reason : ""}`;
  },
  notFound: (missing: number, total: number) => `${missing} of ${count(total, "file")} not found`,
  cantPlay: (n: number, total: number) => `${n} of ${count(total, "file")} can't play`,
  notFoundAndCantPlay: (notFound: number, cantPlay: number, total: number) =>
    `${notFound} of ${count(total, "file")} not found · ${cantPlay} can't play`,
  folded: (name: string, notes: readonly string[]) => withNotes(STAGE_TEXT.now(name), ...notes),
  standalone: (name: string, notes: readonly string[]) => `${quoted(name)}: ${notes.join(" · ")}`,
  everythingMissing: (name: string) => `None of ${quoted(name)}'s files can be found`,
  nothingCanPlay: (name: string) => `None of ${quoted(name)}'s files can play`,
  nothingFoundOrPlays: (name: string) => `None of ${quoted(name)}'s files can be found or played`,
  unnamed: "This soundscape",
  show: "Show",
  skippedDetail: (names: readonly string[]) => `Skipped (stage full): ${names.join(", ")}`,
  // Sounds the library no longer knows have no name left to show, so they are counted.
  notFoundDetail: (names: readonly string[], removed = 0) =>
    `Not found: ${[...names, ...(removed > 0 ? [count(removed, "removed file")] : [])].join(", ")}`,
  cantPlayDetail: (names: readonly string[]) => `Can't play: ${names.join(", ")}`,
  title: (text: string, details: readonly string[]) => [text, ...details].join("\n"),
});
