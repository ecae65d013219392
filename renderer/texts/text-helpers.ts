// The small text functions every catalogue builds on: quoting names, counting things, joining notes.

/** The no-break space, for words that must stay together when a toast wraps. */
export const NBSP = "\u00a0";

/** A sound count or one sound's display name: what most texts are about. */
export type Who = number | string;

/** An optional remark: anything but a non-empty text is left out. */
export type Note = string | false | null | undefined;

const COUNT_FORMAT = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

export function quoted(name: string): string {
  return `\u201c${name}\u201d`;
}

export function formatCount(n: number): string {
  return COUNT_FORMAT.format(n);
}

export function count(n: number, one: string, many = `${one}s`): string {
  return `${formatCount(n)} ${n === 1 ? one : many}`;
}

export function soundsOf(who: Who): string {
  return typeof who === "number" ? count(who, "sound") : quoted(who);
}

export function withNotes(text: string, ...notes: Note[]): string {
  return [text, ...notes.filter((note): note is string => typeof note === "string" && note !== "")].join(" · ");
}
