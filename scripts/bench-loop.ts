// Six loops at once in headless Chromium for a minute: the worst jump at a seam, the seam timers
// that fired later than one clock step, and the main-thread time the loop players spend.
import { type Container, type Signal, loopFile, removeLoopMedia } from "../e2e/loop/loop-media.js";
import type { BenchResult, LoopPageApi, LoopSpec } from "../e2e/pages/loop-page.js";
import { openPageHarness } from "../e2e/support/page-harness.js";
import { B_PLAY_EARLY_SEC } from "../renderer/engine/loop-plan.js";

const SECONDS = Number(process.env.HOLLOWHORN_BENCH_SECONDS ?? 60);
const FILE_SEC = 10;
const CROSSFADE_SEC = 2;
const LOOPS: Array<[Signal, Container]> = [
  ["noise", "mp3-cbr"],
  ["tone", "mp3-vbr-xing"],
  ["noise", "mp3-vbr-noxing"],
  ["tone", "adts"],
  ["noise", "ogg"],
  ["tone", "wav"],
];

type Events = BenchResult["runs"][number]["events"];
const byType = <T extends string>(events: Events, type: T) => events.filter((e) => e.type === type) as unknown as Array<Record<string, number>>;

export async function main(): Promise<void> {
  const harness = await openPageHarness("e2e/pages/loop-page.ts");
  try {
    const specs: LoopSpec[] = [];
    for (const [signal, container] of LOOPS) {
      const file = loopFile(signal, container, FILE_SEC);
      const assetId = `${signal}-${container}`;
      await harness.server.setMedia(assetId, { path: file.path, contentType: file.contentType });
      specs.push({ assetId, ext: file.ext, durationSec: file.durationSec, kind: file.kind, crossfadeSec: CROSSFADE_SEC, seams: 0, maxMs: 0 });
    }
    console.log(`[bench] ${specs.length} loops of ${FILE_SEC} s files, ${CROSSFADE_SEC} s seams, ${SECONDS} s of audio: ${LOOPS.map((l) => l.join(" ")).join(", ")}`);
    const cdp = await harness.page.context().newCDPSession(harness.page);
    await cdp.send("Performance.enable");
    const script = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
    const scriptBefore = await script();
    const result = await harness.evaluate(
      ([s, sec]) => (window as unknown as { loops: LoopPageApi }).loops.runBench(s, sec),
      [specs, SECONDS] as const,
    );
    const scriptSec = (await script()) - scriptBefore;

    const step = Number.isFinite(result.baseLatency) && result.baseLatency > 0 ? result.baseLatency : 0;
    const winSec = result.windowFrames / result.sampleRate;
    const t0 = result.firstFrame / result.sampleRate;
    let seams = 0;
    let late = 0;
    let timersChecked = 0;
    let worstJump = 0;
    let worstRatio = 0;
    let gaps = 0;
    for (const [i, run] of result.runs.entries()) {
      const plans = new Map(byType(run.events, "seamPlanned").map((p) => [p.index, p]));
      const busy = new Uint8Array(run.jump.length);
      const seamWindows: number[][] = [];
      for (const seam of byType(run.events, "seam")) {
        const plan = plans.get(seam.index)!;
        const from = Math.max(0, Math.floor((plan.seamStart - 0.05 - t0) / winSec));
        const to = Math.min(run.jump.length - 1, Math.floor((plan.fadeEnd + 0.05 - t0) / winSec));
        if (to <= from) continue;
        const windows: number[] = [];
        for (let w = from; w <= to; w++) {
          busy[w] = 1;
          windows.push(w);
        }
        seamWindows.push(windows);
        timersChecked += 1;
        if (seam.bPlayCalledAt - (plan.seamStart - B_PLAY_EARLY_SEC) > step) late += 1;
      }
      for (const fade of byType(run.events, "fadeComplete")) {
        timersChecked += 1;
        if (fade.timerLatenessSec > step) late += 1;
      }
      gaps += byType(run.events, "seamGap").length;
      const started = byType(run.events, "started")[0];
      const firstSteady = Math.floor((started.t + 0.5 - t0) / winSec);
      const steady = run.jump.filter((x, w) => w > firstSteady && !busy[w] && Number.isFinite(x));
      const baseline = Math.max(...steady);
      let worstHere = 0;
      for (const windows of seamWindows) {
        const jump = Math.max(...windows.map((w) => run.jump[w]).filter(Number.isFinite));
        seams += 1;
        worstHere = Math.max(worstHere, jump);
        worstRatio = Math.max(worstRatio, jump / baseline);
      }
      worstJump = Math.max(worstJump, worstHere);
      console.log(`[bench]   ${LOOPS[i].join(" ").padEnd(20)} ${seamWindows.length} seams, worst jump ${worstHere.toFixed(4)} (steady ${baseline.toFixed(4)})`);
    }
    console.log(`[bench] seams: ${seams}, seam gaps reported: ${gaps}`);
    console.log(`[bench] worst seam jump: ${worstJump.toFixed(4)} (${worstRatio.toFixed(2)} x the steady signal's own largest step)`);
    console.log(`[bench] late timers (later than one clock step, ${(step * 1000).toFixed(1)} ms): ${late} of ${timersChecked} play and fade-end timers`);
    console.log(`[bench] loop players' main-thread time: ${(result.playerMs / result.seconds).toFixed(3)} ms per second of audio (timer callbacks and element listeners)`);
    console.log(`[bench] the whole page's script time: ${((scriptSec * 1000) / result.seconds).toFixed(2)} ms per second of audio, tap included`);
  } finally {
    await harness.close();
    removeLoopMedia();
  }
}
