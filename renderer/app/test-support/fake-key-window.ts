// A window and a document for the shortcuts without a browser: key events are plain records run
// through the capturing listeners, an optional element handler, then the bubbling ones.
import type { GuardDocument } from "../hotkey-guards";
import type { HotkeyEvent } from "../hotkeys";

/**
 * Keeps the registered listeners in one array, which the target's add and remove methods edit and
 * the simulated key, pointer and focus events read. A press returns its event record, so a test
 * can see whether a listener prevented or stopped it. The guard document answers from two sets it
 * also exposes, so marks can change between presses.
 */
type Listener = (event: Event) => void;

export interface KeyInit {
  key: string;
  code?: string;
  ctrl?: boolean;
  meta?: boolean;
  alt?: boolean;
  shift?: boolean;
  repeat?: boolean;
  /**
   * Becomes the event's `timeStamp`; presses that leave it out all happen at 0.
   */
  at?: number;
  target?: EventTarget | null;
  /** An element's own handler on the way that uses the press. */
  usedOnTheWay?: boolean;
}

export interface FakeKeyEvent extends HotkeyEvent {
  prevented: boolean;
  stopped: boolean;
}

export function fakeKeyWindow() {
  const listeners: { type: string; capture: boolean; fn: Listener }[] = [];
  const run = (type: string, event: unknown, capture: boolean) => {
    // `filter` builds a new array, so a listener that removes itself while running does not make
    // the loop skip the next one.
    for (const l of listeners.filter((one) => one.type === type && one.capture === capture)) l.fn(event as Event);
  };
  const target = {
    addEventListener(type: string, fn: Listener, capture?: boolean | AddEventListenerOptions) {
      listeners.push({ type, fn, capture: capture === true || (typeof capture === "object" && capture.capture === true) });
    },
    removeEventListener(type: string, fn: Listener, capture?: boolean | EventListenerOptions) {
      // Reduced to a boolean as on adding, so `{ capture: true }` and `true` match each other;
      // with a different phase nothing is removed and `count()` stays up.
      const c = capture === true || (typeof capture === "object" && capture.capture === true);
      const at = listeners.findIndex((one) => one.type === type && one.fn === fn && one.capture === c);
      if (at >= 0) listeners.splice(at, 1);
    },
  } as Pick<Window, "addEventListener" | "removeEventListener">;

  const press = (init: KeyInit): FakeKeyEvent => {
    const event: FakeKeyEvent = {
      key: init.key,
      code: init.code ?? "",
      ctrlKey: init.ctrl ?? false,
      metaKey: init.meta ?? false,
      altKey: init.alt ?? false,
      shiftKey: init.shift ?? false,
      repeat: init.repeat ?? false,
      isComposing: false,
      timeStamp: init.at ?? 0,
      target: init.target ?? null,
      prevented: false,
      stopped: false,
      // A getter, so listeners later in the same press see a `preventDefault()` made by earlier
      // ones.
      get defaultPrevented() {
        return this.prevented;
      },
      preventDefault() {
        this.prevented = true;
      },
      stopImmediatePropagation() {
        this.stopped = true;
      },
      getModifierState: () => false,
    };
    run("keydown", event, true);
    if (event.stopped) return event;
    // Bubbling listeners still run after this, but find `defaultPrevented` true; the capturing
    // ones have already run without it.
    if (init.usedOnTheWay) event.preventDefault();
    run("keydown", event, false);
    return event;
  };

  // Pointer and focus events reach capturing listeners only, with an empty object as the event.
  return { target, press, pointerDown: () => run("pointerdown", {}, true), focusIn: () => run("focusin", {}, true), count: () => listeners.length };
}

/** A document holding exactly the marks named (as the guards' selectors ask for them). */
export function fakeGuardDocument(marks: { selectors?: string[]; rootAttributes?: string[] } = {}): GuardDocument & {
  selectors: Set<string>;
  rootAttributes: Set<string>;
} {
  // Selectors match as whole strings: a mark "a" does not answer a query for "a, b".
  const selectors = new Set(marks.selectors ?? []);
  const rootAttributes = new Set(marks.rootAttributes ?? []);
  return {
    selectors,
    rootAttributes,
    querySelector: ((selector: string) => (selectors.has(selector) ? ({} as Element) : null)) as Document["querySelector"],
    querySelectorAll: (() => []) as unknown as Document["querySelectorAll"],
    documentElement: { hasAttribute: (name: string) => rootAttributes.has(name) },
  };
}
