import { describe, expect, test } from "vitest";
import { createOfflineClock, type OfflineRenderContext } from "./offline-clock";

const SR = 48_000;

/**
 * A render that runs frame by frame as the platform's does, holding at each suspension until
 * resumed. Like Chromium it takes a suspension time up to its quantum's end, so a time a hair
 * above a boundary would land a quantum late; the render holds one constant source.
 */
function fakeOffline(frames: number) {
  const stops = new Map<number, () => void>();
  let frame = 0;
  let resumed: (() => void) | null = null;
  const output = new Float32Array(frames);
  const source = { offset: 0 };
  const ctx = {
    sampleRate: SR,
    length: frames,
    get currentTime() {
      return frame / SR;
    },
    suspend(atSec: number) {
      const quantum = Math.ceil((atSec * SR) / 128) * 128;
      if (quantum <= frame || stops.has(quantum)) return Promise.reject(new Error(`InvalidStateError: cannot suspend at frame ${quantum}`));
      return new Promise<void>((resolve) => stops.set(quantum, resolve));
    },
    resume() {
      resumed?.();
      return Promise.resolve();
    },
    async startRendering() {
      while (frame < frames) {
        const stop = stops.get(frame);
        if (stop) {
          stops.delete(frame);
          const going = new Promise<void>((resolve) => (resumed = resolve));
          stop();
          await going;
        }
        output[frame] = source.offset;
        frame += 1;
      }
      return { getChannelData: () => output } as unknown as AudioBuffer;
    },
  };
  return { ctx, source };
}

function rig(seconds = 0.5) {
  const { ctx, source } = fakeOffline(Math.round(seconds * SR));
  const clock = createOfflineClock(ctx as OfflineRenderContext);
  return { ctx, source, clock };
}

describe("offline clock", () => {
  test("runs each wait at the first quantum boundary at or after its time, in time order, and a wait armed by another when it is due", async () => {
    const { ctx, clock } = rig();
    const ran: Array<[string, number]> = [];
    const note = (name: string) => () => void ran.push([name, Math.round(ctx.currentTime * SR)]);
    clock.at(0.1, note("b"));
    // 896 / 48000 * 48000 lands a hair above 896: taken up to its quantum, it would stop one late.
    clock.at(896 / SR, note("boundary"));
    clock.at(0.01, () => {
      note("a")();
      // Already due: it runs at this same stop, after this one.
      clock.at(0.005, note("a2"));
      clock.at(0.2, note("c"));
    });
    clock.at(0.3, note("cancelled")).cancel();
    await clock.render();
    expect(ran).toEqual([
      ["a", 512],
      ["a2", 512],
      ["boundary", 896],
      ["b", 4864],
      ["c", 9600],
    ]);
    expect(clock.suspensions).toEqual([512, 896, 4864, 9600]);
  });

  test("a step at a sample time changes what renders from that quantum on, and the render waits for a step's promise", async () => {
    const { source, clock } = rig(0.1);
    let release!: () => void;
    const signal = new Promise<void>((resolve) => (release = resolve));
    clock.step(1280 / SR, async () => {
      // Whatever the page waits for here, the render stands still meanwhile.
      setTimeout(release, 0);
      await signal;
      source.offset = 0.5;
    });
    const data = (await clock.render()).getChannelData(0);
    expect(data[1279]).toBe(0);
    expect(data[1280]).toBe(0.5);
  });

  test("a failing step fails the render with its error", async () => {
    const { clock } = rig(0.1);
    clock.step(0.01, () => {
      throw new Error("the step broke");
    });
    await expect(clock.render()).rejects.toThrow("the step broke");
  });

  test("a wait that re-arms itself for a time already passed forever is reported, not looped on", async () => {
    const { clock } = rig(0.1);
    const again = () => void clock.at(0, again);
    clock.at(0.01, again);
    await expect(clock.render()).rejects.toThrow(/more than 10000 waits ran at frame 512/);
  });
});
