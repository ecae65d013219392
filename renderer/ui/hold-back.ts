// The release that ends the press which opened a menu must not choose the item under the pointer.
import type { Timers } from "../../shared/timers";
import { lastMousePress } from "./press-tracker";

export const PRESS_OPENS_MENU_MS = 1000;
export const HOLD_BACK_LAPSE_MS = 3000;
const CAPTURE = { capture: true };

export interface HoldBackDeps {
  readonly body: EventTarget;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

/** Stops the first release of `button` on the body; returns the disarm. */
export function holdBackRelease(button: number, deps: HoldBackDeps): () => void {
  let armed = true;
  const onUp = (event: Event) => {
    if ((event as PointerEvent).button !== button) return;
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  const timer = deps.timers.setTimeout(() => disarm(), HOLD_BACK_LAPSE_MS);
  function disarm() {
    if (!armed) return;
    armed = false;
    deps.timers.clearTimeout(timer);
    deps.body.removeEventListener("pointerup", onUp, CAPTURE);
  }
  deps.body.addEventListener("pointerup", onUp, CAPTURE);
  return disarm;
}

/** Arms the hold-back when a mouse press that is still down began at most a second ago. */
export function holdBackOpeningPress(now: number, deps: HoldBackDeps): (() => void) | null {
  const press = lastMousePress();
  if (press === null || now - press.timeStamp > PRESS_OPENS_MENU_MS) return null;
  return holdBackRelease(press.button, deps);
}
