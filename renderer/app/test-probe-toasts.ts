// The test probe's watch on the toast queue: what every toast said, for a driver whose reads come
// seconds apart on a busy machine, and holds a driver puts on a toast from the moment it shows, so
// its own button is still there to press.
import type { Toast, ToastKind, Toasts } from "../stores/toasts";

export interface SeenToast {
  text: string;
  kind: ToastKind;
  lifetimeMs?: number | null;
  action: string | null;
}

export interface ProbeToasts {
  /** Every toast live when the watch began or shown since, and again when an update changes any of these; oldest first. */
  seen(): SeenToast[];
  /** Holds the first toast with this text, live now or shown later, as a pointer resting on it would, until it leaves or `release()`. */
  hold(text: string): void;
  /** Lets every toast this watch holds run its countdown again, and forgets the texts it still waits for. */
  release(): void;
  dispose(): void;
}

const seenOf = (toast: Toast): SeenToast => ({ text: toast.text, kind: toast.kind, lifetimeMs: toast.lifetimeMs, action: toast.action?.label ?? null });

export function watchProbeToasts(toasts: Pick<Toasts, "store" | "hold">): ProbeToasts {
  const seen: SeenToast[] = [];
  // Live toast id → what it said when last recorded.
  const said = new Map<string, string>();
  const wanted: string[] = [];
  // Held toast id → its key, by which the queue hands the hold to a toast that takes its place.
  const held = new Map<string, string>();
  let grabPending = false;

  const grab = () => {
    grabPending = false;
    const list = toasts.store.getState().toasts;
    for (let i = 0; i < wanted.length; ) {
      const toast = list.find((shown) => shown.text === wanted[i] && !held.has(shown.id));
      if (!toast) {
        i++;
        continue;
      }
      wanted.splice(i, 1);
      held.set(toast.id, toast.key);
      toasts.hold(toast.id, true);
    }
  };

  const look = (list: readonly Toast[]) => {
    const live = new Set(list.map((toast) => toast.id));
    for (const toast of list) {
      const says = JSON.stringify(seenOf(toast));
      if (said.get(toast.id) === says) continue;
      said.set(toast.id, says);
      seen.push(seenOf(toast));
    }
    for (const id of said.keys()) if (!live.has(id)) said.delete(id);
    for (const [id, key] of held) {
      if (live.has(id)) continue;
      held.delete(id);
      // Keys are unique among live toasts, so a live one with the held key replaced it and has its holds.
      const heir = list.find((toast) => toast.key === key);
      if (heir) held.set(heir.id, key);
    }
    // The queue starts a new toast's countdown only after telling its subscribers, so the hold waits for `show` to return.
    if (wanted.length > 0 && !grabPending) {
      grabPending = true;
      queueMicrotask(grab);
    }
  };

  const stop = toasts.store.subscribe((state) => look(state.toasts));
  look(toasts.store.getState().toasts);

  const release = () => {
    wanted.length = 0;
    for (const id of held.keys()) toasts.hold(id, false);
    held.clear();
  };

  return {
    seen: () => [...seen],
    hold(text) {
      wanted.push(text);
      grab();
    },
    release,
    dispose() {
      release();
      stop();
    },
  };
}
