// npm run bench:help: the Help page's search on the real shell, from a key pressed in its field to
// the frame that draws the result, over 30 keys typed one by one. Prints figures; it is not a test.
import { cpSync } from "node:fs";
import { join } from "node:path";
import { build } from "./build.mjs";
import { openAppOnLibrary } from "../e2e/support/app-on-library.js";
import { createShellRig, until } from "../e2e/support/real-shell.js";

const ROOT = join(import.meta.dirname ?? ".", "..", "..");
const BUDGET_MS = 16;
// Thirty keys: words that find many articles, then few, then none, then some again.
const TYPED = "stop the music sound and layer";

// In the page: each key's time from its event to the first animation frame after the field's
// result (the count line) changed, which is the frame that draws it.
const WATCH = `(() => {
  window.__helpKeys = [];
  const field = document.querySelector('[data-help-search]');
  const count = document.querySelector('[data-help-count]');
  field.addEventListener('keydown', (event) => {
    const from = event.timeStamp;
    const before = field.value;
    const seen = new MutationObserver(() => {});
    const done = () => requestAnimationFrame(() => window.__helpKeys.push(performance.now() - from));
    const check = () => (field.value !== before ? (seen.disconnect(), done()) : requestAnimationFrame(check));
    seen.observe(count, { childList: true, characterData: true, subtree: true });
    requestAnimationFrame(check);
  });
  return true;
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export async function main(): Promise<void> {
  await build();
  const rig = await createShellRig();
  try {
    const library = join(rig.dir, "Demo Library");
    cpSync(join(ROOT, "starter-library"), library, { recursive: true });
    const { page, input } = await openAppOnLibrary(rig, library, 9, { viewport: { width: 1280, height: 800 } });
    await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
    await page.send("Input.dispatchKeyEvent", { type: "keyUp", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
    await until(() => page.run("document.activeElement?.matches('[data-help-search]') === true"), "the Help page's field focused");
    await page.run(WATCH);
    for (const [i, key] of [...TYPED].entries()) {
      const code = key === " " ? "Space" : `Key${key.toUpperCase()}`;
      await page.send("Input.dispatchKeyEvent", { type: "keyDown", key, code, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
      await page.send("Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
      await until(() => page.run(`window.__helpKeys.length === ${i + 1}`), `key ${i + 1} drawn`);
    }
    void input;
    const times = (await page.run("window.__helpKeys")) as number[];
    const worst = Math.max(...times);
    console.log(
      `[bench:help] key to drawn result over ${times.length} keys ("${TYPED}"): median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)` +
        `${worst > BUDGET_MS ? " · over budget" : ""}`,
    );
    page.close();
  } finally {
    await rig.dispose();
  }
}
