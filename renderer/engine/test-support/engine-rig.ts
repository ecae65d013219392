// An engine on a fake clock and context, its cards on hand-settled loop players.
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { AudioEngine } from "../audio-engine";
import type { CardLane } from "../card-types";
import type { EngineEvent, EngineOptions } from "../engine-types";
import { createFakeMediaDevices, type FakeEntry } from "../output/test-support/fake-media-devices";
import { FakeLoop } from "./fake-loop";
import { createFakeEngineContext } from "./fake-engine-context";
import { FakeMediaElement } from "./fake-media";

/**
 * Runs 40 microtask turns without moving the clock, so promise chains up to about that depth
 * finish; a longer chain would need more turns.
 */
export const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

export function createEngineRig(options: Omit<EngineOptions, "timers"> & { devices?: FakeEntry[] } = {}) {
  const clock = createFakeClock(1_000_000);
  const audio = createFakeEngineContext(clock);
  const media = options.devices ? createFakeMediaDevices(options.devices) : null;
  const loops = new Map<number, FakeLoop>();
  // Id of the card whose `prepare` call is running. `createLoop` gets no card id, so this is how a
  // loop is matched to its card; it is cleared as soon as `prepare` returns, so only loops made
  // synchronously within that call are recorded.
  let building: number | null = null;
  const engine = AudioEngine.create({
    acoustics: false,
    stallGuard: false,
    mediaDevices: media?.md ?? null,
    ...options,
    // Placed after the spread so that options can't replace the fakes, whereas the settings above
    // it are defaults a test may override.
    createContext: () => audio.ctx,
    timers: clock,
    createMediaElement: () => new FakeMediaElement() as unknown as HTMLMediaElement,
    createLoop: (src, deps, opts) => {
      const loop = new FakeLoop(src, deps, opts);
      if (building !== null) loops.set(building, loop);
      return loop;
    },
  });
  const events: EngineEvent[] = [];
  engine.on((event) => {
    if (event.type !== "card") events.push(event);
  });
  const advance = async (ms: number) => {
    // Lets pending continuations set their timers before time moves; otherwise they would start
    // counting from the later time.
    await flush();
    await clock.advanceAsync(ms, flush);
  };
  /** A card that has begun its start at `level`; `settle` false leaves it loading with the intent to start. */
  const card = async (lane: CardLane, settle = true, level = 80) => {
    const made = engine.createCard(lane, { analyser: false });
    building = made.id;
    const prepared = made.prepare({ assetId: `a${made.id}`, ext: "mp3", kind: "mp3-cbr", durationSec: 60 });
    building = null;
    // Started before the loop is ready, and not awaited, because it may stay pending until the
    // test settles the loop. The empty catch keeps a deliberately failed start from surfacing as
    // an unhandled rejection.
    void made.start({ level, fadeSec: 1 }).catch(() => {});
    if (settle) {
      loops.get(made.id)?.finishPrepare();
      await prepared;
      // 1100 ms carries the clock past the 1 s fade.
      await advance(1100);
    }
    return made;
  };
  return { clock, audio, media, engine, events, loops, advance, card };
}
