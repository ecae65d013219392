// The undo history: entries of what the user did, undone and redone one step at a time on one
// chain, with quick repeats of one edit merged and a held batch pushed late but in order.
import { CONFIRM_TEXT } from "../texts/confirm-text";
import { redoShortcut, shortcutAria, undoShortcut } from "../texts/shortcuts";
import { TOAST_KEYS } from "../texts/toast-keys";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { TOAST_LIFETIME_MS, type ToastAction, type Toasts } from "./toasts";
import { useSelected, type Equality } from "./use-selected";

export const UNDO_LIMIT = 20;
export const COALESCE_MS = 2000;
const CONFIRM_LIFETIME_MS = 3000;

/** One step of an entry; either side may return a promise, which the history awaits. */
export interface UndoPart {
  undo(): unknown;
  redo(): unknown;
}

export interface UndoToast {
  text: string;
  title?: string;
  /** The longer lifetime. */
  long?: boolean;
}

export interface UndoEntry extends UndoPart {
  label: string;
  /** Default "Undone: {label}". */
  undone?: string;
  /** Default "Redone: {label}". */
  redone?: string;
  toast: false | UndoToast;
  coalesceKey?: string;
}

/** A batch whose entry is pushed later: before any other push or step. */
export interface HeldAction {
  flush(): void;
  drop(): void;
}

export interface UndoState {
  canUndo: boolean;
  canRedo: boolean;
  undoLabel: string | null;
  redoLabel: string | null;
  /** An undo or redo step is queued or running. */
  busy: boolean;
}

export interface Undo {
  store: ObservableStore<UndoState>;
  /** The id of the entry that now holds it, or "" when refused. */
  push(entry: UndoEntry): string;
  extendLast(part: UndoPart): void;
  undo(): Promise<void>;
  redo(): Promise<void>;
  undoById(id: string): Promise<boolean>;
  clear(): void;
  hold(action: HeldAction): () => void;
  holding(): boolean;
  touch(): void;
  dispose(): void;
}

export interface UndoOptions {
  /** The clock, in milliseconds. */
  now(): number;
  /** The browser's platform text, for the shortcut labels; may be empty. */
  platform: string;
}

interface HistoryEntry {
  id: string;
  label: string;
  undone?: string;
  redone?: string;
  coalesceKey?: string;
  parts: UndoPart[];
  toast: false | UndoToast;
  at: number;
  task: object;
  /** Undone once: it never takes a coalesced push again. */
  sealed: boolean;
}

type Direction = "undo" | "redo";

export function createUndo(toasts: Toasts, { now, platform }: UndoOptions): Undo {
  const store = createObservableStore<UndoState>({ canUndo: false, canRedo: false, undoLabel: null, redoLabel: null, busy: false });
  const undoList: HistoryEntry[] = [];
  let redoList: HistoryEntry[] = [];
  let seq = 0;
  // Every push, clear and touch moves it, so a step that ran meanwhile leaves the lists alone.
  let generation = 0;
  let task: object | null = null;
  let runningParts = 0;
  let queuedSteps = 0;
  let chain: Promise<unknown> = Promise.resolve();
  let held: HeldAction | null = null;
  let flushing = false;

  const publish = () => {
    const top = undoList.at(-1);
    const next = redoList.at(-1);
    store.setState(
      { canUndo: !!top, canRedo: !!next, undoLabel: top?.label ?? null, redoLabel: next?.label ?? null, busy: queuedSteps > 0 },
      true,
    );
  };

  // One token per synchronous run of the page's code, forgotten at the next microtask.
  const currentTask = (): object => {
    if (task) return task;
    const token = {};
    task = token;
    queueMicrotask(() => {
      if (task === token) task = null;
    });
    return token;
  };

  const flushHeld = () => {
    if (!held || flushing) return;
    flushing = true;
    try {
      held.flush();
    } catch (error) {
      console.error("[undo] pushing a held action failed", error);
    } finally {
      flushing = false;
    }
  };

  const button = (direction: Direction, id: string): ToastAction => ({
    label: direction === "undo" ? "Undo" : "Redo",
    title: `${direction === "undo" ? "Undo" : "Redo"} (${direction === "undo" ? undoShortcut(platform) : redoShortcut(platform)})`,
    keyshortcuts: shortcutAria(direction, platform),
    run: () => void (direction === "undo" ? undoById(id) : redoById(id)),
  });

  const dismissUndoOffers = () => toasts.dismissWhere((toast) => toast.undoId !== undefined);

  // Without a toast of its own, an older entry's Undo button would no longer undo the top entry.
  const showEntryToast = (record: HistoryEntry) => {
    if (record.toast === false) return dismissUndoOffers();
    toasts.show({
      kind: "undo",
      key: TOAST_KEYS.undo,
      text: record.toast.text,
      ...(record.toast.title === undefined ? {} : { title: record.toast.title }),
      lifetimeMs: record.toast.long ? TOAST_LIFETIME_MS.undoLong : TOAST_LIFETIME_MS.undo,
      action: button("undo", record.id),
      undoId: record.id,
    });
  };

  const push = (entry: UndoEntry): string => {
    if (runningParts > 0) {
      console.error(`[undo] refused the push of “${entry.label}” from inside an undo or redo: the change stays but is not undoable`);
      return "";
    }
    flushHeld();
    const at = now();
    const pushTask = currentTask();
    redoList = [];
    generation++;
    toasts.dismissKey(TOAST_KEYS.confirm);
    const top = undoList.at(-1);
    if (top && !top.sealed && top.coalesceKey !== undefined && entry.coalesceKey === top.coalesceKey && at - top.at <= COALESCE_MS) {
      top.parts[0] = { undo: top.parts[0].undo, redo: entry.redo };
      top.label = entry.label;
      top.redone = entry.redone;
      top.toast = entry.toast;
      top.at = at;
      top.task = pushTask;
      showEntryToast(top);
      publish();
      return top.id;
    }
    const record: HistoryEntry = {
      id: `u${++seq}`,
      label: entry.label,
      undone: entry.undone,
      redone: entry.redone,
      coalesceKey: entry.coalesceKey,
      parts: [{ undo: entry.undo, redo: entry.redo }],
      toast: entry.toast,
      at,
      task: pushTask,
      sealed: false,
    };
    undoList.push(record);
    if (undoList.length > UNDO_LIMIT) undoList.shift();
    showEntryToast(record);
    publish();
    return record.id;
  };

  const extendLast = (part: UndoPart) => {
    const top = undoList.at(-1);
    if (top && task !== null && task === top.task) top.parts.push(part);
    else console.error("[undo] extendLast outside the task that pushed the entry: the change stays but is not undoable");
  };

  /** A failing part does not stop the others. */
  const runParts = async (record: HistoryEntry, direction: Direction): Promise<boolean> => {
    let ok = true;
    for (const part of direction === "undo" ? [...record.parts].reverse() : record.parts) {
      try {
        let result: unknown;
        runningParts++;
        try {
          result = part[direction]();
        } finally {
          runningParts--;
        }
        await result;
      } catch (error) {
        ok = false;
        console.error(`[undo] ${direction} “${record.label}” failed`, error);
      }
    }
    return ok;
  };

  const queue = (step: () => Promise<boolean>): Promise<boolean> => {
    queuedSteps++;
    publish();
    const ran = chain
      .then(() => {
        flushHeld();
        return step();
      })
      .catch((error) => {
        console.error("[undo] step failed", error);
        return false;
      })
      .finally(() => {
        queuedSteps--;
        publish();
      });
    chain = ran;
    return ran;
  };

  const showConfirm = (kind: "undo" | "info", text: string, action?: ToastAction, undoId?: string) =>
    toasts.show({
      kind,
      key: TOAST_KEYS.confirm,
      text,
      lifetimeMs: CONFIRM_LIFETIME_MS,
      ...(action ? { action } : {}),
      ...(undoId ? { undoId } : {}),
    });

  const showFailure = (text: string) => toasts.show({ kind: "warning", key: TOAST_KEYS.undoError, text, lifetimeMs: TOAST_LIFETIME_MS.warning });

  /**
   * Runs an entry just taken off its list. A failed entry is dropped, its state no longer known; a
   * push, clear or touch meanwhile ("superseded") leaves both lists alone.
   */
  const runTaken = async (entry: HistoryEntry, direction: Direction): Promise<"failed" | "superseded" | "done"> => {
    toasts.dismissWhere((toast) => toast.undoId === entry.id);
    const noted = generation;
    publish();
    if (!(await runParts(entry, direction))) {
      showFailure(direction === "undo" ? CONFIRM_TEXT.couldNotUndo(entry.label) : CONFIRM_TEXT.couldNotRedo(entry.label));
      return "failed";
    }
    return generation === noted ? "done" : "superseded";
  };

  const undoStep = async (confirm: boolean, id?: string): Promise<boolean> => {
    const top = undoList.at(-1);
    if (id !== undefined && top?.id !== id) {
      toasts.dismissWhere((toast) => toast.undoId === id);
      return false;
    }
    toasts.dismissKey(TOAST_KEYS.confirm);
    if (!top) {
      if (confirm) showConfirm("info", CONFIRM_TEXT.nothingToUndo);
      return false;
    }
    undoList.pop();
    top.sealed = true;
    const outcome = await runTaken(top, "undo");
    if (outcome !== "done") return outcome === "superseded";
    redoList.push(top);
    publish();
    if (confirm) showConfirm("undo", top.undone ?? CONFIRM_TEXT.undone(top.label), button("redo", top.id));
    return true;
  };

  const redoStep = async (confirm: boolean, id?: string): Promise<boolean> => {
    toasts.dismissKey(TOAST_KEYS.confirm);
    const top = redoList.at(-1);
    if (id !== undefined && top?.id !== id) return false;
    if (!top) {
      if (confirm) showConfirm("info", CONFIRM_TEXT.nothingToRedo);
      return false;
    }
    redoList.pop();
    const outcome = await runTaken(top, "redo");
    if (outcome !== "done") return outcome === "superseded";
    undoList.push(top);
    if (undoList.length > UNDO_LIMIT) undoList.shift();
    publish();
    if (confirm) showConfirm("undo", top.redone ?? CONFIRM_TEXT.redone(top.label), button("undo", top.id), top.id);
    return true;
  };

  function undoById(id: string): Promise<boolean> {
    return queue(() => undoStep(false, id));
  }

  function redoById(id: string): Promise<boolean> {
    return queue(() => redoStep(false, id));
  }

  const clear = () => {
    held?.drop();
    undoList.length = 0;
    redoList = [];
    generation++;
    toasts.dismissWhere((toast) => toast.undoId !== undefined || toast.key === TOAST_KEYS.confirm);
    publish();
  };

  return {
    store,
    push,
    extendLast,
    undo: async () => void (await queue(() => undoStep(true))),
    redo: async () => void (await queue(() => redoStep(true))),
    undoById,
    clear,
    hold(action) {
      held = action;
      return () => {
        if (held !== action) return;
        held = null;
        publish();
      };
    },
    holding: () => held !== null,
    touch() {
      if (redoList.length === 0 && queuedSteps === 0) return;
      redoList = [];
      generation++;
      toasts.dismissKey(TOAST_KEYS.confirm);
      publish();
    },
    dispose: clear,
  };
}

export function useUndo<T>(undo: Undo, selector: (state: UndoState) => T, equality?: Equality<T>): T {
  return useSelected(undo.store, selector, equality);
}
