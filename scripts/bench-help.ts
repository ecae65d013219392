// npm run bench:help: the Help page's search on the real shell, from a key pressed in its field to
// the frame that draws the result, over 30 keys typed one by one. Prints figures; it is not a test.
import { cpSync } from "node:fs";
import { join } from "node:path";
import { build } from "./build.mjs";
import { openAppOnLibrary } from "../e2e/support/app-on-library.js";
import { createShellRig, until } from "../e2e/support/real-shell.js";
import { STARTER_CREDITS } from "../shared/starter-credits.js";

const ROOT = join(import.meta.dirname ?? ".", "..", "..");
const BUDGET_MS = 16;
// Thirty keys: words that find many articles, then few, then none, then some again.
const TYPED = process.env.HOLLOWHORN_BENCH_TYPED ?? "stop the music sound and layer";

// In the page: each key's time from its event to the start of the frame that draws its result.
const WATCH = `(() => {
  window.__helpKeys = [];
  const field = document.querySelector('[data-help-search]');
  let from = null;
  field.addEventListener('keydown', (event) => {
    from = event.timeStamp;
  });
  // On the window, so it runs after the page's own handler has drawn the new result into the DOM.
  window.addEventListener('input', () => {
    if (from === null) return;
    const start = from;
    from = null;
    requestAnimationFrame(() => window.__helpKeys.push(performance.now() - start));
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
    const { page } = await openAppOnLibrary(rig, library, STARTER_CREDITS.length, { viewport: { width: 1280, height: 800 } });
    await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
    await page.send("Input.dispatchKeyEvent", { type: "keyUp", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
    await until(() => page.run("document.activeElement?.matches('[data-help-search]') === true"), "the Help page's field focused");
    const frameGaps = (await page.run(`new Promise((resolve) => { const at = []; const step = (t) => { at.push(t); if (at.length < 61) requestAnimationFrame(step); else resolve(at.slice(1).map((t, i) => t - at[i])); }; requestAnimationFrame(step); })`)) as number[];
    await page.run(WATCH);
    await page.send("Performance.enable", {});
    const metrics = async () =>
      Object.fromEntries((await page.send<{ metrics: { name: string; value: number }[] }>("Performance.getMetrics", {})).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    for (const [i, key] of [...TYPED].entries()) {
      const code = key === " " ? "Space" : `Key${key.toUpperCase()}`;
      await page.send("Input.dispatchKeyEvent", { type: "keyDown", key, code, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
      await page.send("Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
      await until(() => page.run(`window.__helpKeys.length === ${i + 1}`), `key ${i + 1} drawn`);
    }
    const times = (await page.run("window.__helpKeys")) as number[];
    const after = await metrics();
    const per = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / times.length;
    const worst = Math.max(...times);
    console.log(
      `[bench:help] key to drawn result over ${times.length} keys ("${TYPED}"): median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)` +
        `${worst > BUDGET_MS ? " · over budget" : ""}`,
    );
    console.log(`[bench:help] the window's idle frames: median ${median(frameGaps).toFixed(1)} ms apart`);
    console.log(
      `[bench:help] the page's own work per key: script ${per("ScriptDuration").toFixed(1)} ms, style ${per("RecalcStyleDuration").toFixed(1)} ms, layout ${per("LayoutDuration").toFixed(1)} ms, ` +
        `together ${(per("ScriptDuration") + per("RecalcStyleDuration") + per("LayoutDuration")).toFixed(1)} ms (budget ${BUDGET_MS} ms), main thread busy ${per("TaskDuration").toFixed(1)} ms; the rest of a key's time is the browser waiting for its next frame`,
    );
    page.close();
  } finally {
    await rig.dispose();
  }
}
