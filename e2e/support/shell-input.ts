// Real input for the shell's page through the DevTools input domain: keys as the keyboard sends
// them (Enter and Space click a focused button), text as typed, pointer clicks at an element.
import type { ShellPage } from "./real-shell";

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  " ": { code: "Space", keyCode: 32, text: " " },
  Escape: { code: "Escape", keyCode: 27 },
  Tab: { code: "Tab", keyCode: 9 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  Home: { code: "Home", keyCode: 36 },
  End: { code: "End", keyCode: 35 },
  Backspace: { code: "Backspace", keyCode: 8 },
  Delete: { code: "Delete", keyCode: 46 },
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  F10: { code: "F10", keyCode: 121 },
  F1: { code: "F1", keyCode: 112 },
  a: { code: "KeyA", keyCode: 65, text: "a" },
  z: { code: "KeyZ", keyCode: 90, text: "z" },
  D: { code: "KeyD", keyCode: 68, text: "D" },
  i: { code: "KeyI", keyCode: 73, text: "i" },
  F2: { code: "F2", keyCode: 113 },
  "=": { code: "Equal", keyCode: 187, text: "=" },
  "-": { code: "Minus", keyCode: 189, text: "-" },
  "0": { code: "Digit0", keyCode: 48, text: "0" },
};

const MODIFIER_BITS = { Alt: 1, Control: 2, Meta: 4, Shift: 8 } as const;

export interface ShellInput {
  /** A key with optional modifiers, such as "Enter", "ArrowDown" or "Control+a". */
  press(chord: string): Promise<void>;
  type(text: string): Promise<void>;
  /** A left click at the centre of the first element the selector finds, or of the first one that reads `text`. */
  click(selector: string, text?: string): Promise<void>;
}

export function shellInput(page: ShellPage): ShellInput {
  return {
    async press(chord) {
      const parts = chord.split("+");
      const key = parts.pop() ?? "";
      const entry = KEYS[key];
      if (!entry) throw new Error(`press: no key table entry for ${key}`);
      const modifiers = parts.reduce((bits, name) => bits | (MODIFIER_BITS[name as keyof typeof MODIFIER_BITS] ?? 0), 0);
      const base = { key, code: entry.code, windowsVirtualKeyCode: entry.keyCode, nativeVirtualKeyCode: entry.keyCode, modifiers };
      const text = modifiers & (MODIFIER_BITS.Control | MODIFIER_BITS.Meta | MODIFIER_BITS.Alt) ? undefined : entry.text;
      await page.send("Input.dispatchKeyEvent", { type: text === undefined ? "rawKeyDown" : "keyDown", ...base, ...(text === undefined ? {} : { text }) });
      await page.send("Input.dispatchKeyEvent", { type: "keyUp", ...base });
    },
    async type(text) {
      await page.send("Input.insertText", { text });
    },
    async click(selector, text) {
      const box = (await page.run(`(() => {
        const text = ${JSON.stringify(text ?? null)};
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => text === null || e.textContent.trim() === text);
        if (!el) return null;
        el.scrollIntoView({ block: "nearest" });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`)) as { x: number; y: number } | null;
      if (box === null) throw new Error(`click: nothing matches ${selector}${text === undefined ? "" : ` reading ${text}`}`);
      const at = { x: box.x, y: box.y, button: "left", buttons: 1, clickCount: 1 };
      await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x, y: box.y });
      await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
      await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, buttons: 0 });
    },
  };
}
