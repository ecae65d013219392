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

/** The page-side `find()`: the first element the selector finds, or the first of them that reads `text`. */
const finder = (selector: string, text: string | undefined) =>
  `const find = () => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${JSON.stringify(text ?? null)} === null || e.textContent.trim() === ${JSON.stringify(text ?? null)});`;

// How many frames a press waits at most for its element to come to rest.
const REST_FRAMES = 40;

/**
 * The centre of the first element the selector finds (or of the first that reads `text`), scrolled
 * into view, once it is at rest: no animation of it or around it unended, its box the same over
 * two frames and, with `hit`, the point over it its own. A window still opening or a list still
 * gliding moves it between the read and the press otherwise. One that never comes to rest, or stays
 * covered (a button a row shows only under the pointer), answers where it was last seen after a
 * bounded number of frames; one not found within them answers null. A hidden page moves nothing:
 * there the element is taken as found, and one not found yet is looked for again at each change of
 * the page.
 */
export function restingCentre(page: ShellPage, selector: string, options: { text?: string; hit?: boolean } = {}): Promise<{ x: number; y: number } | null> {
  return page.run(`new Promise((resolve) => {
    ${finder(selector, options.text)}
    // A hidden page draws no frames and moves nothing: there the next step is the page's next change.
    const hidden = () => document.visibilityState === "hidden";
    const frame = () => new Promise((next) => {
      if (!hidden()) return requestAnimationFrame(() => next());
      const seen = new MutationObserver(() => { seen.disconnect(); next(); });
      seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    let last = null;
    const look = async (left) => {
      const el = find();
      if (!el) {
        // Not drawn yet, or drawn again as a new element: looked for again at the next frame.
        if (left === 0) return resolve(null);
        last = null;
        await frame();
        return look(left - 1);
      }
      el.scrollIntoView({ block: "nearest" });
      const r = el.getBoundingClientRect();
      const at = { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
      // An animation of the element or a box around it that has not ended may still move it, or may
      // not have begun drawing: a toast's entrance held at its first frame stands still too.
      const animated = document.getAnimations().some((a) => a.playState !== "finished" && a.effect?.target instanceof Element && a.effect.target.contains(el));
      const still = !animated && last !== null && last.x === at.x && last.y === at.y && last.w === at.w && last.h === at.h;
      const hit = ${options.hit === true} ? document.elementFromPoint(at.x, at.y) : el;
      if (hidden() || (still && hit !== null && el.contains(hit)) || left === 0) return resolve({ x: at.x, y: at.y });
      last = at;
      await frame();
      look(left - 1);
    };
    look(${REST_FRAMES});
  })`) as Promise<{ x: number; y: number } | null>;
}

// The press's own events, watched from before it: a click that lands elsewhere (a box drawn over the
// point between the read and the press, the element gone at mouse-down) fails there with what it
// met, not later as a wait for its effect that never comes.
async function watchClick(page: ShellPage, selector: string, text: string | undefined): Promise<void> {
  await page.run(`(() => {
    ${finder(selector, text)}
    // The element found now, or one drawn again in its place by the time the event comes.
    const el = find();
    const mine = (target) => target instanceof Node && (el?.contains(target) || find()?.contains(target));
    const name = (e) => e instanceof Element ? \`\${e.tagName.toLowerCase()}\${e.className ? "." + String(e.className).trim().split(/\\s+/).join(".") : ""}\` : String(e);
    const seen = [];
    const note = (event) => seen.push(\`\${event.type} on \${mine(event.target) ? "it" : name(event.target)}\`);
    const types = ["mousedown", "mouseup", "click"];
    for (const type of types) document.addEventListener(type, note, true);
    globalThis.__shellPress = {
      read() {
        for (const type of types) document.removeEventListener(type, note, true);
        return seen.includes("click on it") ? null : seen.length === 0 ? "no mouse event reached the page" : seen.join(", ");
      },
    };
  })()`);
}

/** Null when the watched press clicked its element, otherwise what its events met; null as well when the page went with the press. */
async function clickMissed(page: ShellPage): Promise<string | null> {
  return (await page.run("globalThis.__shellPress?.read() ?? null").catch(() => null)) as string | null;
}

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
      const what = `${selector}${text === undefined ? "" : ` reading ${text}`}`;
      const box = await restingCentre(page, selector, { text, hit: true });
      if (box === null) throw new Error(`click: nothing matches ${what}`);
      const at = { x: box.x, y: box.y, button: "left", buttons: 1, clickCount: 1 };
      await watchClick(page, selector, text);
      await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x, y: box.y });
      await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
      await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, buttons: 0 });
      const missed = await clickMissed(page);
      if (missed !== null) throw new Error(`click: the press on ${what} at ${Math.round(box.x)}, ${Math.round(box.y)} did not click it: ${missed}`);
    },
  };
}
