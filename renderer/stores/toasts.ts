// The toast queue: keyed notices with lifetimes and holds. The queue keeps every live toast; the
// toast view decides which fit and holds a toast's timer while it is pointed at, focused or hidden.
import type { Timers, TimerHandle } from "../../shared/timers";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { useSelected, type Equality } from "./use-selected";

export type ToastKind = "undo" | "info" | "confirm" | "warning" | "error";

export interface ToastAction {
  label: string;
  run(): void;
  title?: string;
  /** The shortcut's text for assistive technology. */
  keyshortcuts?: string;
}

export interface Toast {
  id: string;
  /** A toast shown with the key of a live one takes its place. */
  key: string;
  kind: ToastKind;
  text: string;
  title?: string;
  action?: ToastAction;
  secondary?: ToastAction;
  /** null: stays until dismissed; absent: the kind's default. */
  lifetimeMs?: number | null;
  dismissible: boolean;
  shownAt: number;
  /** The undo entry whose Undo the toast offers. */
  undoId?: string;
  /** A tag by which a feature finds its own toasts again. */
  ref?: string;
}

export type ToastSpec = Omit<Toast, "id" | "shownAt" | "key" | "dismissible"> & { key?: string; dismissible?: boolean };
export type ToastPatch = Partial<Omit<Toast, "id" | "key">>;

export interface ToastsState {
  /** Live toasts, in the order their keys first appeared. */
  toasts: readonly Toast[];
}

export const TOAST_LIFETIME_MS = Object.freeze({ undo: 6000, undoLong: 10000, warning: 10000, info: 6000, confirm: 3000, error: null });
export const MAX_VISIBLE_TOASTS = 2;

export interface Toasts {
  store: ObservableStore<ToastsState>;
  show(spec: ToastSpec): string;
  update(id: string, patch: ToastPatch): void;
  dismiss(id: string): void;
  dismissKey(key: string): void;
  dismissWhere(predicate: (toast: Toast) => boolean): void;
  hold(id: string, held: boolean): void;
  clear(): void;
  dispose(): void;
}

interface Countdown {
  remainingMs: number;
  startedAtMs: number;
  holds: number;
  handle: TimerHandle | null;
}

function defaultLifetime(kind: ToastKind): number | null {
  return kind === "error" ? null : TOAST_LIFETIME_MS[kind];
}

/** `timers.now` is the queue's clock. */
export function createToasts(timers: Timers): Toasts {
  const store = createObservableStore<ToastsState>({ toasts: [] });
  const countdowns = new Map<string, Countdown>();
  let seq = 0;

  const stop = (id: string): number => {
    const countdown = countdowns.get(id);
    if (!countdown) return 0;
    if (countdown.handle !== null) timers.clearTimeout(countdown.handle);
    countdowns.delete(id);
    return countdown.holds;
  };

  const run = (id: string, countdown: Countdown) => {
    countdown.startedAtMs = timers.now();
    countdown.handle = timers.setTimeout(() => {
      countdowns.delete(id);
      dismissWhere((toast) => toast.id === id);
    }, countdown.remainingMs);
  };

  // A lifetime of null has no countdown, and any holds carried over go with it.
  const startCountdown = (id: string, lifetimeMs: number | null, holds: number) => {
    if (lifetimeMs === null) return;
    const countdown: Countdown = { remainingMs: lifetimeMs, startedAtMs: timers.now(), holds, handle: null };
    countdowns.set(id, countdown);
    if (holds === 0) run(id, countdown);
  };

  const show = (spec: ToastSpec): string => {
    const id = `t${++seq}`;
    const toast: Toast = { dismissible: spec.kind === "warning" || spec.kind === "error", ...spec, id, key: spec.key ?? id, shownAt: timers.now() };
    const list = store.getState().toasts;
    const at = list.findIndex((shown) => shown.key === toast.key);
    let holds = 0;
    if (at >= 0) holds = stop(list[at].id);
    store.setState({ toasts: at >= 0 ? list.with(at, toast) : [...list, toast] });
    startCountdown(id, spec.lifetimeMs !== undefined ? spec.lifetimeMs : defaultLifetime(spec.kind), holds);
    return id;
  };

  const update = (id: string, patch: ToastPatch) => {
    const list = store.getState().toasts;
    const at = list.findIndex((toast) => toast.id === id);
    if (at < 0) return;
    const old = list[at];
    store.setState({ toasts: list.with(at, { ...old, ...patch, id: old.id, key: old.key }) });
    if (patch.lifetimeMs !== undefined) startCountdown(id, patch.lifetimeMs, stop(id));
  };

  function dismissWhere(predicate: (toast: Toast) => boolean) {
    const list = store.getState().toasts;
    const gone = list.filter(predicate);
    if (gone.length === 0) return;
    for (const toast of gone) stop(toast.id);
    store.setState({ toasts: list.filter((toast) => !gone.includes(toast)) });
  }

  const hold = (id: string, held: boolean) => {
    const countdown = countdowns.get(id);
    if (!countdown) return;
    if (held) {
      countdown.holds++;
      if (countdown.holds === 1 && countdown.handle !== null) {
        timers.clearTimeout(countdown.handle);
        countdown.handle = null;
        countdown.remainingMs = Math.max(0, countdown.remainingMs - (timers.now() - countdown.startedAtMs));
      }
      return;
    }
    if (countdown.holds === 0) return;
    countdown.holds--;
    if (countdown.holds === 0) run(id, countdown);
  };

  const clear = () => {
    for (const id of [...countdowns.keys()]) stop(id);
    if (store.getState().toasts.length > 0) store.setState({ toasts: [] });
  };

  return {
    store,
    show,
    update,
    dismiss: (id) => dismissWhere((toast) => toast.id === id),
    dismissKey: (key) => dismissWhere((toast) => toast.key === key),
    dismissWhere,
    hold,
    clear,
    dispose: clear,
  };
}

export function useToasts<T>(toasts: Toasts, selector: (state: ToastsState) => T, equality?: Equality<T>): T {
  return useSelected(toasts.store, selector, equality);
}
