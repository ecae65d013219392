// Drawing the user's eye to the window: on X11 the window's urgency hint, which makes its taskbar
// button flash until the window is focused again.
import type { X11Window } from "./x11-window.js";

export interface WindowAttention {
  request(): Promise<void>;
  /** The window has the focus: the hint has done its work. */
  focused(): void;
}

export function createWindowAttention(window: X11Window): WindowAttention {
  let urgent = false;
  const setUrgency = async (on: boolean) => {
    const id = await window.id();
    if (id === null) return false;
    return (await window.tool("xdotool", ["set_window", "--urgency", on ? "1" : "0", id])) !== null;
  };
  return {
    async request() {
      urgent = await setUrgency(true);
    },
    focused() {
      if (!urgent) return;
      urgent = false;
      void setUrgency(false);
    },
  };
}
