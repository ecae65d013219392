// The drawn Live Stage in headless Chromium: the real StageRoot with six cards of generated sound
// playing on the real engine, the frame loop drawing their liquid, bars and rings. Per frame the
// loop runs, whether the browser's animation frame or its own timer drove it, the loop's own
// main-thread time and the frame's whole main-thread span, beside the 60 Hz budget; then the time
// from a pick in the quick picker to the first sample that reaches the output, beside its budget,
// with where that time goes, for a held press and for a quick tap. With HOLLOWHORN_BENCH_PICK_TRACE
// set, each pick is traced and the page's main-thread tasks from its click to its first sample are
// printed.
import { THRESHOLDS } from "../e2e/ui/pages/first-sound-tap.js";
import type { LoopFrame, PickTimes } from "../e2e/ui/pages/stage-bench-page.js";
import type { TraceEvent } from "./browser-tracing.js";
import { ascending, median, openStageBench, PICKED, worst } from "./stage-bench.js";
import { pickTaskLines, PICK_TRACE_CATEGORIES } from "./pick-trace.js";
import { within } from "./bench-wait.js";

const FRAMES = Number(process.env.HOLLOWHORN_BENCH_FRAMES ?? 600);
/** Picks of each kind of press. */
const PICKS = Number(process.env.HOLLOWHORN_BENCH_PICKS ?? 20);
const FRAME_BUDGET_MS = 1000 / 60;
// Ten times as long as the frames take at 60 Hz.
const FRAMES_WAIT_MS = (FRAMES / 60) * 10_000;
/** Every card has faded in and its bars have primed by then. */
const SETTLE_MS = 2000;
const PICK_SLOT = 1;
const FIRST_SOUND_WAIT_MS = 10_000;
/** From the click to the first sample, beyond the output's own latency. */
const PICK_BUDGET_MS = 40;
const QUIET_WAIT_MS = 10_000;
const ROW_WAIT_MS = 10_000;
const PICK_TRACE = !!process.env.HOLLOWHORN_BENCH_PICK_TRACE;
/**
 * How long the presses of each series of picks are held, from pointer down to up: a hand's click
 * lasts about 80 ms, and the picker starts fetching at the press; 0 presses and releases at once,
 * a quick tap. HOLLOWHORN_BENCH_PRESS_MS gives the series, separated by commas.
 */
const PRESSES_MS = (process.env.HOLLOWHORN_BENCH_PRESS_MS ?? "80,0").split(",").map(Number);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ms = (value: number) => `${value.toFixed(2)} ms`;
const share = (value: number) => `${((value / FRAME_BUDGET_MS) * 100).toFixed(1)} %`;

export async function main(): Promise<void> {
  // React's production build, as the program ships it: the page's own work is what is measured.
  const bench = await openStageBench({ framed: false, production: true, programServer: true, viewport: { width: 1280, height: 800 } });
  const { ui, call } = bench;
  try {
    await pause(SETTLE_MS);
    await call("watchFrames");
    await call("takeFrames");
    const frames: LoopFrame[] = [];
    const framesFrom = Date.now();
    const framesBy = Date.now() + FRAMES_WAIT_MS;
    while (frames.length < FRAMES) {
      if (Date.now() > framesBy) throw new Error(`[bench] gave up after ${FRAMES_WAIT_MS / 1000} s waiting for ${FRAMES} frames of the loop: ${frames.length} run`);
      await pause(250);
      frames.push(...(await call("takeFrames")));
    }
    const playing = (await call("playing")).filter(Boolean).length;
    const drawn = await call("registered");
    const taken = frames.slice(0, FRAMES);
    const byTimer = taken.filter((f) => f.by === "timer").length;
    const perSec = frames.length / ((Date.now() - framesFrom) / 1000);
    console.log(
      `[bench] drawn stage, ${playing} of ${bench.cards} cards playing, ${drawn.cards ?? 0} cards and ${drawn.rings ?? 0} rings registered with the frame loop, ` +
        `${FRAMES} frames of the loop (${FRAMES - byTimer} on the browser's animation frames, ${byTimer} from its own timer; ${perSec.toFixed(1)} a second), budget ${ms(FRAME_BUDGET_MS)}:`,
    );
    for (const [label, values] of [
      ["frame loop's own time", taken.map((f) => f.loopMs)],
      ["whole frame on the main thread", taken.map((f) => f.wholeMs)],
    ] as const) {
      const sorted = ascending(values);
      console.log(
        `[bench]   ${label.padEnd(31)} median ${ms(median(sorted)).padStart(9)} (${share(median(sorted))}), worst ${ms(worst(sorted)).padStart(9)} (${share(worst(sorted))})`,
      );
    }

    // Picks onto an empty circle of an otherwise silent stage, so the first sound is the pick's.
    for (let slot = 0; slot < bench.cards; slot++) await call("clear", slot);
    // The kinds of press take turns, each on a sound of its own never fetched before, so that the
    // machine's moment and the browser's caches meet them alike.
    const picks: PickTimes[][] = PRESSES_MS.map(() => []);
    const asked: string[][] = PRESSES_MS.map(() => []);
    const turns = Math.min(PICKED.length, PICKS * PRESSES_MS.length);
    for (const [turn, [id, name]] of PICKED.slice(0, turns).entries()) {
      const kind = turn % PRESSES_MS.length;
      const pressMs = PRESSES_MS[kind]!;
      await within(call("armFirstSound"), QUIET_WAIT_MS, "the output to fall quiet before a pick").catch(async (error: unknown) => {
        throw new Error(`${(error as Error).message} (the circles: ${(await call("slots")).join(", ")}; voices ${JSON.stringify(await call("voices"))})`);
      });
      // aria-disabled speaks of dragging an empty disc, not of clicking it.
      await ui.page.locator(`[data-slot="${PICK_SLOT}"] [data-part="disc"]`).first().click({ force: true });
      const dialog = ui.page.getByRole("dialog", { name: `Choose a sound for slot ${PICK_SLOT}` });
      const option = dialog.getByRole("option", { name, exact: true });
      // The list is virtual and settles its rows after it opens: a row found by scrolling could be
      // gone again before the click. Filtered by the row's name, as a hand would, it stands still.
      await dialog.getByRole("searchbox").fill(name);
      await option.waitFor({ state: "visible", timeout: ROW_WAIT_MS });
      await pause(100);
      if (PICK_TRACE) await ui.browser.startTracing(ui.page, { categories: PICK_TRACE_CATEGORIES });
      const heard = call("firstSoundAfterClick", FIRST_SOUND_WAIT_MS);
      await option.click(pressMs > 0 ? { delay: pressMs } : {});
      const took = await heard;
      if (PICK_TRACE) {
        const trace = JSON.parse(String(await ui.browser.stopTracing())) as { traceEvents: TraceEvent[] };
        console.log(`[bench]   pick of “${name}”, the page's main-thread tasks from its click to its first sample:`);
        for (const line of pickTaskLines(trace.traceEvents, took)) console.log(`[bench]     ${line}`);
      }
      picks[kind]!.push(took);
      asked[kind]!.push(bench.requests(id).map((r) => r.range ?? "whole").join(" "));
      if (took.heard.includes(null)) console.log(`[bench]   pick of “${name}”: not heard within ${FIRST_SOUND_WAIT_MS} ms (${(await call("slots")).join(", ")})`);
      await call("clear", PICK_SLOT);
    }
    for (const [kind, pressMs] of PRESSES_MS.entries()) {
      reportPicks(picks[kind]!, pressMs);
      console.log(`[bench]   media requests of each picked sound: ${asked[kind]!.map((ranges) => `[${ranges}]`).join(", ")}`);
    }
    const protocols = await ui.page.evaluate(() => [...new Set(performance.getEntriesByType("resource").filter((e) => e.name.includes("/media/")).map((e) => (e as PerformanceResourceTiming).nextHopProtocol || "?"))]);
    console.log(`[bench]   media served from ${ui.origin} over ${protocols.join(", ") || "no protocol the page saw"}`);
  } finally {
    await bench.close();
  }
}

type Figure = (pick: PickTimes) => number | null | undefined;

/** The 95th percentile of ascending values: the least that 95 % of them do not exceed. */
const p95 = (sorted: readonly number[]) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.95 * sorted.length) - 1))] ?? Number.NaN;

const between =
  (from: Figure, to: Figure): Figure =>
  (pick) => {
    const a = from(pick);
    const b = to(pick);
    return a == null || b == null ? null : b - a;
  };
const step =
  (name: keyof PickTimes["steps"]): Figure =>
  (pick) =>
    pick.steps[name];
const click: Figure = () => 0;
const heardAt =
  (mark: number): Figure =>
  (pick) =>
    pick.heard[mark];
/**
 * The output's latency: from the context's rendering to the device, its base latency (the platform's
 * buffer between the graph and the audio system) and the output latency after it. The output time
 * stamp the first sample is placed by takes in both.
 */
const outputPath = (pick: PickTimes) => pick.baseLatencyMs + pick.outputLatencyMs;
/** When the first sample was rendered: at the output, less the output's latency. */
const rendered: Figure = (pick) => (pick.heard[0] == null ? null : pick.heard[0] - outputPath(pick));

/** The breakdown of a pick, in the order its steps happen; the last lines add up to the whole. */
const BREAKDOWN: ReadonlyArray<readonly [string, Figure]> = [
  ["the press (pointer down) before the click", (pick) => -pick.pressMs],
  ["click to the place intent", step("dispatched")],
  ["the intent: planner and executor", between(step("dispatched"), step("placed"))],
  ["the click's task and its render done", step("mainFree")],
  ["intent to the media request", between(step("dispatched"), step("requested"))],
  ["media request to its metadata", between(step("requested"), step("loadedMetadata"))],
  // The load ends at the first ready test that finds enough data, often the "canplay" that follows
  // the metadata at once; the card's play() comes in the microtasks of that event.
  ["metadata to play() (the load's end)", between(step("loadedMetadata"), step("playCalled"))],
  ["play() to its promise", between(step("playCalled"), step("playResolved"))],
  ["play() to the first sample rendered", between(step("playCalled"), rendered)],
  ["the write guard, the least lead of the fade", (pick) => pick.guardMs],
  ["the output's latency: the context's base latency", (pick) => pick.baseLatencyMs],
  ["the output's latency: the output latency after it", (pick) => pick.outputLatencyMs],
  ["card's fade start to the first sample", (pick) => (pick.fadeAtMs == null || pick.heard[0] == null ? null : pick.heard[0] - pick.fadeAtMs)],
];

function figures(picks: readonly PickTimes[], figure: Figure): number[] {
  return ascending(picks.map(figure).filter((v): v is number => typeof v === "number" && Number.isFinite(v)));
}

function reportPicks(picks: readonly PickTimes[], pressMs: number): void {
  const press =
    pressMs > 0
      ? `each press held ${pressMs} ms, its media asked for at the press; timed from the release, the click that picks`
      : "each a quick tap, pressed and released at once; timed from the click, which comes with the press";
  console.log(`[bench] quick picker, ${picks.length} picks onto a silent stage (${press}), to the first sample at the output:`);
  const latency = median(figures(picks, outputPath));
  for (const [mark, label] of [
    [0, "not silent (above −120 dBFS)"],
    [1, "audible (above −60 dBFS)"],
  ] as const) {
    const sorted = figures(picks, heardAt(mark));
    console.log(`[bench]   ${label.padEnd(29)} median ${ms(median(sorted)).padStart(9)}, worst ${ms(worst(sorted)).padStart(9)} (${sorted.length} heard)`);
  }
  const beyond = figures(picks, rendered);
  const over = p95(beyond) > PICK_BUDGET_MS ? " OVER BUDGET" : "";
  console.log(
    `[bench]   beyond the output's latency (${ms(latency)}): median ${ms(median(beyond))}, p95 ${ms(p95(beyond))} (budget ${ms(PICK_BUDGET_MS)} at the p95)${over}, worst ${ms(worst(beyond))}`,
  );
  if (pressMs > 0) {
    const fromPress = figures(picks, (pick) => {
      const at = rendered(pick);
      return at == null ? null : at - pick.pressMs;
    });
    console.log(`[bench]   the same from the press (pointer down): median ${ms(median(fromPress))}, p95 ${ms(p95(fromPress))}, worst ${ms(worst(fromPress))}`);
  }
  const beyondOutput = figures(picks, (pick) => (pick.heard[0] == null ? null : pick.heard[0] - pick.outputLatencyMs));
  console.log(
    `[bench]   beyond the output latency alone, the base latency counted as the page's: median ${ms(median(beyondOutput))}, p95 ${ms(p95(beyondOutput))}, worst ${ms(worst(beyondOutput))}`,
  );
  console.log(`[bench]   where the time goes (medians, fastest to slowest):`);
  for (const [label, figure] of BREAKDOWN) {
    const sorted = figures(picks, figure);
    console.log(`[bench]     ${label.padEnd(44)} ${ms(median(sorted)).padStart(9)} (${ms(sorted[0] ?? Number.NaN)} to ${ms(worst(sorted))})`);
  }
}
