// What the soak tells the person before and while it moves the window: one channel for the page, so
// whichever screen shows the notice hears every soak.
import { Emitter } from "../../../../shared/emitter";

export type SoakNotice =
  | { kind: "minimising"; minimiseAtMs: number; minimisedMin: number; hiddenMin: number; backAtMs: number }
  | { kind: "restored"; scheduled: "minimised" | "hidden"; reapplyAtMs: number; backAtMs: number };

const notices = new Emitter<SoakNotice | null>("[lab] a soak notice listener threw:");

export function onSoakNotice(fn: (notice: SoakNotice | null) => void): () => void {
  return notices.on(fn);
}

/** Null takes the notice down. */
export function notify(notice: SoakNotice | null): void {
  notices.emit(notice);
}
