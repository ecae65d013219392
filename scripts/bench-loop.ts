// Six loops at once in headless Chromium for a minute: per loop and on both channels the worst
// jump at a seam beside that loop's steady step, the lowest power and the gaps measured in the
// rendered audio; the seam timers that fired later than one clock step, each with what its timer
// did (its wait, how late by the wall clock, how the audio clock moved), and the main-thread time
// the loop players spend.
import { type Container, type Signal, loopFile, removeLoopMedia } from "../e2e/loop/loop-media.js";
import type { BenchResult, LoopPageApi, LoopSpec, TimerFire } from "../e2e/pages/loop-page.js";
import { openPageHarness } from "../e2e/support/page-harness.js";
import { GAP_LEVEL, analyseLoop } from "../e2e/loop/seam-analysis.js";
import { B_PLAY_EARLY_SEC } from "../renderer/engine/loop-plan.js";

const WINDOW_MS = 10;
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

/** What the timer that ran a late event did: the one of its loop that fired nearest to the event. */
function why(fires: TimerFire[], at: number): string {
  const fire = fires.reduce<TimerFire | null>((best, f) => (best === null || Math.abs(f.firedAt - at) < Math.abs(best.firedAt - at) ? f : best), null);
  if (fire === null || Math.abs(fire.firedAt - at) > 0.001) return "not run by a timer";
  return (
    `its timer waited ${(fire.waitMs / 1000).toFixed(2)} s and fired ${fire.wallLateMs.toFixed(1)} ms late by the wall clock; ` +
    `the audio clock ran ${fire.audioAheadMs.toFixed(1)} ms ahead of the wall clock meanwhile`
  );
}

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

    const step = Number.isFinite(result.runs[0].baseLatency) && result.runs[0].baseLatency > 0 ? result.runs[0].baseLatency : 0;
    let seams = 0;
    let late = 0;
    let timersChecked = 0;
    let gaps = 0;
    let worst = { ratio: 0, jump: 0, steady: 0, loop: "" };
    const lateLines: string[] = [];
    for (const [i, run] of result.runs.entries()) {
      const name = LOOPS[i].join(" ");
      const plans = new Map(byType(run.events, "seamPlanned").map((p) => [p.index, p]));
      const judge = (what: string, index: number, lateSec: number, at: number) => {
        timersChecked += 1;
        if (lateSec <= step) return;
        late += 1;
        lateLines.push(`[bench]   late: ${name} seam ${index} ${what} by ${(lateSec * 1000).toFixed(1)} ms: ${why(run.fires, at)}`);
      };
      for (const seam of byType(run.events, "seam")) judge("play", seam.index, seam.bPlayCalledAt - (plans.get(seam.index)!.seamStart - B_PLAY_EARLY_SEC), seam.bPlayCalledAt);
      for (const fade of byType(run.events, "fadeComplete")) judge("fade end", fade.index, fade.timerLatenessSec, fade.at);
      // Each channel against its own steady stretches; the loop's figure is its worse channel.
      const channels = [0, 1].map((c) => analyseLoop(run.tap, run.sampleRate, run.events as never, run.voiceInputs, c));
      const figures = channels.flatMap((f) => f.seams.map((seam) => ({ seam, steady: f.baselineJump })));
      const here = figures.reduce((w, f) => (f.seam.jumpRatio > w.seam.jumpRatio ? f : w), figures[0]);
      const seamCount = channels[0].seams.length;
      const gapSeams = new Set(figures.filter((f) => f.seam.quietWindows > 0).map((f) => f.seam.index)).size;
      const quietMs = Math.max(0, ...channels.map((f) => f.seams.reduce((n, seam) => n + seam.quietWindows, 0))) * WINDOW_MS;
      const powerDip = Math.min(...figures.map((f) => f.seam.powerDip));
      const sumDip = Math.min(...figures.map((f) => f.seam.sumDip));
      seams += seamCount;
      gaps += gapSeams;
      const jump = here ? here.seam.jumpRatio * here.steady : 0;
      if (here && here.seam.jumpRatio > worst.ratio) worst = { ratio: here.seam.jumpRatio, jump, steady: here.steady, loop: name };
      console.log(
        `[bench]   ${name.padEnd(20)} ${seamCount} seams, worst jump ${jump.toFixed(4)} beside its steady step ${(here?.steady ?? 0).toFixed(4)}` +
          ` (${(here?.seam.jumpRatio ?? 0).toFixed(2)} x), lowest 50 ms power ${powerDip.toFixed(2)}, output ${sumDip.toFixed(2)}, gaps ${gapSeams} (${quietMs} ms under ${GAP_LEVEL} of the steady level)`,
      );
    }
    const reported = result.runs.reduce((n, run) => n + byType(run.events, "seamGap").length, 0);
    console.log(`[bench] seams: ${seams}, gaps heard in the rendered audio: ${gaps} (the players reported ${reported})`);
    console.log(`[bench] worst seam jump: ${worst.loop}, ${worst.jump.toFixed(4)} beside its steady step ${worst.steady.toFixed(4)} (${worst.ratio.toFixed(2)} x)`);
    console.log(`[bench] late timers (later than one clock step, ${(step * 1000).toFixed(1)} ms): ${late} of ${timersChecked} play and fade-end timers (budget: none)`);
    for (const line of lateLines) console.log(line);
    console.log(`[bench] loop players' main-thread time: ${(result.playerMs / result.seconds).toFixed(3)} ms per second of audio (timer callbacks and element listeners)`);
    console.log(`[bench] the whole page's script time: ${((scriptSec * 1000) / result.seconds).toFixed(2)} ms per second of audio, tap included`);
  } finally {
    await harness.close();
    removeLoopMedia();
  }
}
