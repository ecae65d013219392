// An executor over a real engine on a fake clock and context; each card's loop player is a
// hand-settled fake, found by the asset id it plays.
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { AudioEngine } from "../../engine/audio-engine";
import { FakeLoop } from "../../engine/test-support/fake-loop";
import { createFakeEngineContext } from "../../engine/test-support/fake-engine-context";
import { FakeMediaElement } from "../../engine/test-support/fake-media";
import { Executor, type ExecutorDeps } from "../executor";
import type { EngineIntent } from "../../model/stage-intents";
import { FakeStageSources } from "./fake-stage-sources";

/**
 * Runs up to 40 promise steps in a row without moving the clock. A longer chain of awaits needs a
 * further call.
 */
export const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

export function createEngineOnFakeClock() {
  const clock = createFakeClock(1_000_000);
  const audio = createFakeEngineContext(clock);
  // Keyed by asset id: when the same asset is loaded again, the newer loop takes the older one's
  // place.
  const loops = new Map<string, FakeLoop>();
  const engine = AudioEngine.create({
    acoustics: false,
    stallGuard: false,
    mediaDevices: null,
    createContext: () => audio.ctx,
    timers: clock,
    createMediaElement: () => new FakeMediaElement() as unknown as HTMLMediaElement,
    createLoop: (src, deps, opts) => {
      const loop = new FakeLoop(src, deps, opts);
      loops.set(src.assetId, loop);
      return loop;
    },
  });
  const advance = async (ms: number) => {
    // Pending promises run first, so timers they set are in place before the clock moves; `flush`
    // also goes to the clock for use while it advances.
    await flush();
    await clock.advanceAsync(ms, flush);
  };
  /** Lets the loop player of `assetId` finish loading. */
  const ready = async (assetId: string) => {
    // The engine may create the loop only after some promise steps, so the map is read after a
    // flush. The second flush lets the engine react to the finished loading.
    await flush();
    const loop = loops.get(assetId);
    if (!loop) throw new Error(`no loop plays ${assetId}`);
    loop.finishPrepare();
    await flush();
  };
  return { clock, audio, engine, loops, advance, ready };
}

export function createExecutorRig(deps: Partial<ExecutorDeps> = {}) {
  const base = createEngineOnFakeClock();
  const sources = new FakeStageSources();
  const intents: EngineIntent[] = [];
  const errors: string[] = [];
  const executor = new Executor({
    engine: base.engine,
    sources,
    timers: base.clock,
    emit: (intent) => intents.push(intent),
    onError: (where) => errors.push(where),
    ...deps,
  });
  /** The intents reported so far, as short lines, and forgets them. */
  const take = (types?: EngineIntent["type"][]): string[] => {
    const lines = intents
      .filter((i) => !types || types.includes(i.type))
      .map((i) => {
        switch (i.type) {
          case "engineState":
            return `${i.key} ${i.state}`;
          case "prepared":
            // A card with key "a" gives "a prepared ok", or "a prepared " followed by the error.
            return `${i.key} prepared ${i.ok ? "ok" : i.error}`;
          case "failed":
            return `${i.key} failed ${i.error}`;
          case "motion":
            return `${i.key} motion ${i.motion?.kind ?? "none"}`;
          case "ghostGone":
            return `${i.key} ghostGone`;
          case "song":
            return `${i.key} song ${i.song.assetId}`;
          case "commitDue":
            return `commitDue ${i.token}`;
        }
      });
    // Emptied in place, because `emit` and the rig's caller hold this same array.
    intents.length = 0;
    return lines;
  };
  return { ...base, sources, intents, errors, executor, take };
}
