// A sound output on a fake clock, a fake context, a real gate fader and a real device watch over
// fake media devices; the engine's answers are plain flags the test sets.
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import { Fader } from "../../fader";
import { createRecordingParam } from "../../test-support/fake-media";
import { DeviceWatch } from "../device-watch";
import { SoundOutput } from "../sound-output";
import { createFakeMediaDevices, type FakeEntry } from "./fake-media-devices";
import { createFakeOutputContext } from "./fake-output-context";

export const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

export async function createOutputRig(options: { entries?: FakeEntry[]; stallGuard?: boolean; watch?: boolean } = {}) {
  const clock = createFakeClock(1_000_000);
  const audio = createFakeOutputContext(clock);
  const media = createFakeMediaDevices(options.entries ?? []);
  const watch = options.watch === false ? null : new DeviceWatch(media.md, { timers: clock, nowMs: () => clock.nowMs });
  const gate = new Fader(createRecordingParam(1), audio.ctx, 1, "output");
  const engine = { quiet: true, silent: true, asleep: false, sleeps: [] as string[], holds: [] as boolean[] };
  const output = new SoundOutput({
    ctx: audio.ctx,
    gate,
    timers: clock,
    devices: watch,
    nowMs: () => clock.nowMs,
    wallMs: () => clock.nowMs,
    stallGuard: options.stallGuard ?? false,
    quiet: () => engine.quiet,
    silent: () => engine.silent,
    asleep: () => engine.asleep,
    sleepForLoss: async () => {
      engine.sleeps.push("output");
      engine.asleep = true;
      await audio.ctx.suspend();
    },
    systemPause: async () => {
      engine.sleeps.push("system");
      engine.asleep = true;
    },
    holding: (on) => engine.holds.push(on),
  });
  // As the engine does: the watch starts once the output listens to it.
  await watch?.start();
  await flush();
  const advance = async (ms: number) => {
    await flush();
    await clock.advanceAsync(ms, flush);
  };
  /** Unplugs or plugs devices and lets the watch list them. */
  const devices = async (entries: FakeEntry[]) => {
    media.set(entries);
    media.change();
    await flush();
  };
  return { clock, audio, media, watch, gate, engine, output, advance, devices };
}
