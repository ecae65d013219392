// Every stop or failure of a stream as a toast, unless the stream panel is open and shows it itself.
import type { UiStore } from "../frame/ui-store";
import { TOAST_KEYS } from "../texts/toast-keys";
import { LIVE_TEXT as T } from "../texts/live-text";
import type { Toasts, ToastSpec } from "../stores/toasts";
import type { LiveNote, LiveStore } from "./live-store";

type LiveToast = ToastSpec & { key: string };

/**
 * All notes share the key liveNote, so one dismissal covers whichever is showing. The three stop
 * rules, slept, offline and cantStart offer a button that runs start; the rest only inform.
 */
export function toastFor(note: LiveNote, start: () => void): LiveToast {
  const startAgain = { label: T.startAgain, title: T.startAgainTitle, run: start };
  const tryAgain = { label: T.tryAgain, run: start };
  const warning = (text: string, extra: Partial<ToastSpec> = {}): LiveToast => ({ key: TOAST_KEYS.liveNote, kind: "warning", text, ...extra });
  // There is no default: with strict null checks, a LiveNote added without a case here fails to
  // compile.
  switch (note) {
    case "silence":
      return warning(T.silence, { action: startAgain });
    case "alone":
      return warning(T.alone, { action: startAgain });
    case "maxTime":
      return warning(T.maxTime, { title: T.maxTimeTitle, action: startAgain });
    case "slept":
      return warning(T.slept, { action: startAgain });
    case "offline":
      return warning(T.offline, { title: T.offlineTitle, action: startAgain });
    case "cantStart":
      return warning(T.cantStart, { title: T.cantStartTitle, action: tryAgain });
    case "unavailable":
      return warning(T.unavailable, { title: T.unavailableTitle });
    case "tooMany":
      return warning(T.tooMany, { title: T.tooManyTitle });
    case "elsewhere":
      return warning(T.elsewhere, { title: T.elsewhereTitle });
    case "update":
      return warning(T.update);
    case "linkChanged":
      return { key: TOAST_KEYS.liveNote, kind: "info", text: T.linkChanged, title: T.linkChangedTitle };
  }
}

export function installLiveToasts(live: LiveStore, ui: Pick<UiStore, "getState">, toasts: Pick<Toasts, "show" | "dismissKey">): () => void {
  return live.subscribe((next, previous) => {
    // Comes before the show below, because a relink goes from off to starting and sets linkChanged
    // in one change: the old toast goes, then the new one appears.
    if (previous.phase === "off" && next.phase === "starting") toasts.dismissKey(TOAST_KEYS.liveNote);
    // noteAt, not the word, tells a new note from other changes, such as a new listening figure. A
    // note set while the panel is open does not appear once it closes, since its time stays the
    // same.
    if (next.note !== null && next.noteAt !== previous.noteAt && !ui.getState().streamPanel) toasts.show(toastFor(next.note, () => live.start()));
  });
}
