// The drawn Live Stage in headless Chromium: the real StageRoot with six cards of generated sound
// playing on the real engine, the frame loop drawing their liquid, bars and rings. Per animation
// frame, the loop's own main-thread time and the frame's whole main-thread span, beside the 60 Hz
// budget; then the time from a pick in the quick picker to the first sample that reaches the output.
import { THRESHOLDS } from "../e2e/ui/pages/first-sound-tap.js";
import { ascending, median, openStageBench, PICKED, worst } from "./stage-bench.js";

const FRAMES = Number(process.env.HOLLOWHORN_BENCH_FRAMES ?? 600);
const PICKS = Math.min(PICKED.length, Number(process.env.HOLLOWHORN_BENCH_PICKS ?? PICKED.length));
const FRAME_BUDGET_MS = 1000 / 60;
/** Every card has faded in and its bars have primed by then. */
const SETTLE_MS = 2000;
const PICK_SLOT = 1;
const FIRST_SOUND_WAIT_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(2)} ms`;
const share = (value: number) => `${((value / FRAME_BUDGET_MS) * 100).toFixed(1)} %`;

export async function main(): Promise<void> {
  const bench = await openStageBench({ framed: false, viewport: { width: 1280, height: 800 } });
  const { ui, call } = bench;
  try {
    await pause(SETTLE_MS);
    await call("watchFrames");
    await call("takeFrames");
    const loop: number[] = [];
    const whole: number[] = [];
    while (whole.length < FRAMES || loop.length < FRAMES) {
      await pause(250);
      const taken = await call("takeFrames");
      loop.push(...taken.loopMs);
      whole.push(...taken.frameMs);
    }
    const playing = (await call("playing")).filter(Boolean).length;
    const drawn = await call("registered");
    console.log(
      `[bench] drawn stage, ${playing} of ${bench.cards} cards playing, ${drawn.cards ?? 0} cards and ${drawn.rings ?? 0} rings registered with the frame loop, ${FRAMES} frames, budget ${ms(FRAME_BUDGET_MS)}:`,
    );
    for (const [label, values] of [
      ["frame loop's own time", loop],
      ["whole frame on the main thread", whole],
    ] as const) {
      const sorted = ascending(values.slice(0, FRAMES));
      console.log(
        `[bench]   ${label.padEnd(31)} median ${ms(median(sorted)).padStart(9)} (${share(median(sorted))}), worst ${ms(worst(sorted)).padStart(9)} (${share(worst(sorted))})`,
      );
    }

    // Picks onto an empty circle of an otherwise silent stage, so the first sound is the pick's.
    for (let slot = 0; slot < bench.cards; slot++) await call("clear", slot);
    const times: number[][] = THRESHOLDS.map(() => []);
    for (const [, name] of PICKED.slice(0, PICKS)) {
      await call("armFirstSound");
      // aria-disabled speaks of dragging an empty disc, not of clicking it.
      await ui.page.locator(`[data-slot="${PICK_SLOT}"] [data-part="disc"]`).first().click({ force: true });
      const option = ui.page.getByRole("dialog", { name: `Choose a sound for slot ${PICK_SLOT}` }).getByRole("option", { name });
      // The list is virtual: a row scrolled into view settles before it is clicked.
      await option.scrollIntoViewIfNeeded();
      await pause(100);
      const heard = call("firstSoundAfterClick", FIRST_SOUND_WAIT_MS);
      await option.click();
      const took = await heard;
      took.forEach((ms, mark) => ms !== null && times[mark]!.push(ms));
      if (took.includes(null)) console.log(`[bench]   pick of “${name}”: not heard within ${FIRST_SOUND_WAIT_MS} ms (${(await call("slots")).join(", ")})`);
      await call("clear", PICK_SLOT);
    }
    console.log(`[bench] quick picker, ${PICKS} picks onto a silent stage, from the click on the row to the first sample at the output:`);
    for (const [mark, label] of [
      [0, "not silent (above −120 dBFS)"],
      [1, "audible (above −60 dBFS)"],
    ] as const) {
      const sorted = ascending(times[mark]!);
      console.log(`[bench]   ${label.padEnd(29)} median ${ms(median(sorted)).padStart(9)}, worst ${ms(worst(sorted)).padStart(9)} (${sorted.length} heard)`);
    }
  } finally {
    await bench.close();
  }
}
