// npm run bench:help: the Help page's search on the real shell, from a key pressed in its field to
// the frame that draws the result, over 30 keys typed one by one, the page's own work apart from
// the window's frame pacing. Prints figures; it is not a test.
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

// In the page, for each key: its event's time stamp; when the page's own handling ends (the search
// and React's redraw run inside the field's input event, so a window listener sees the new DOM);
// when the next frame begins; and when that frame's style, layout and paint are done (a message
// posted from the frame's callback runs after its rendering). Between the handling's end and the
// frame's start the page does nothing: that wait is the window's frame pacing, which a headless
// window's software compositor stretches far past a frame, so it is printed apart from the work.
const WATCH = `(() => {
  window.__helpKeys = [];
  let key = null;
  window.addEventListener('keydown', (event) => {
    key = { stamp: event.timeStamp };
  }, true);
  window.addEventListener('input', () => {
    if (key === null) return;
    const k = key;
    key = null;
    k.handled = performance.now();
    requestAnimationFrame(() => {
      k.frame = performance.now();
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        k.painted = performance.now();
        window.__helpKeys.push(k);
      };
      after.port2.postMessage(0);
    });
  });
  return true;
})()`;

interface KeyTimes {
  stamp: number;
  handled: number;
  frame: number;
  painted: number;
}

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
    const keys = (await page.run("window.__helpKeys")) as KeyTimes[];
    const after = await metrics();
    const per = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / keys.length;
    const figures = (values: number[]) => `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
    const work = keys.map((k) => k.handled - k.stamp + (k.painted - k.frame));
    const wait = keys.map((k) => k.frame - k.handled);
    const whole = keys.map((k) => k.painted - k.stamp);
    const worst = Math.max(...work);
    console.log(
      `[bench:help] the page's own work per key over ${keys.length} keys ("${TYPED}"), from the key's event through the search, the redraw and the frame's style, layout and paint: ` +
        `${figures(work)} (budget ${BUDGET_MS} ms)${worst > BUDGET_MS ? " · over budget" : ""}`,
    );
    console.log(`[bench:help] key to painted result: ${figures(whole)}; of it the page idle, waiting for the window's next frame: ${figures(wait)} (the window's frame pacing, not the page's work)`);
    console.log(`[bench:help] the window's idle frames: median ${median(frameGaps).toFixed(1)} ms apart`);
    console.log(
      `[bench:help] the browser's own count per key: script ${per("ScriptDuration").toFixed(1)} ms, style ${per("RecalcStyleDuration").toFixed(1)} ms, layout ${per("LayoutDuration").toFixed(1)} ms, ` +
        `main thread busy ${per("TaskDuration").toFixed(1)} ms (the busy time counts the bench's own DevTools calls too)`,
    );
    page.close();
  } finally {
    await rig.dispose();
  }
}
