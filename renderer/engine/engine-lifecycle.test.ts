import { expect, test } from "vitest";
import { Card } from "./card";
import type { CardContext } from "./card-types";
import { createFakeVoiceContext } from "./test-support/fake-media";
import { Listen } from "./listen";
import { createLoopRig } from "./test-support/loop-rig";

test("a playing card and a playing preview, disposed with their pool, leave no timer, element listener or subscriber behind", async () => {
  const rig = createLoopRig();
  rig.media("rain", { duration: 60 });
  rig.media("thunder", { duration: 20 });
  const clock = {
    sampleRate: 48_000,
    baseLatency: 0,
    get currentTime() {
      return rig.now;
    },
  };
  const { context } = createFakeVoiceContext(clock);
  const cardContext = Object.assign(context, { createAnalyser: () => context.createGain() }) as unknown as CardContext;
  const bus = context.createGain() as unknown as AudioNode;
  const card = new Card(
    1,
    "ambience",
    { context: cardContext, timers: rig.timers, acquire: () => rig.pool.acquire(), destination: bus, crossfades: () => ({ crossfadeSec: 3, skipCrossfadeSec: null }) },
    { baseVolume: 0.5, analyser: true },
  );
  const cardEvents: string[] = [];
  card.on((event) => cardEvents.push(event.type));
  const listen = new Listen({ voice: rig.pool.reserve(), output: bus, clock, timers: rig.timers });
  listen.on(() => {});

  await rig.until(card.prepare({ assetId: "rain", ext: "mp3", kind: "mp3-cbr", durationSec: 60 }));
  await rig.until(card.start({ level: 80, fadeSec: 1 }));
  void listen.play("thunder", 1);
  await rig.run(5);
  expect(card.state).toBe("playing");
  expect(listen.active).toBe(true);
  expect(rig.timers.pending).toBeGreaterThan(0);
  expect(rig.elements.some((element) => element.listenerCount > 0)).toBe(true);

  card.dispose();
  listen.dispose();
  rig.pool.dispose();
  // A second dispose does nothing.
  card.dispose();
  rig.pool.dispose();

  expect(rig.timers.pending).toBe(0);
  expect(rig.elements.map((element) => element.listenerCount)).toEqual(rig.elements.map(() => 0));
  expect(rig.elements.every((element) => element.paused && !element.hasSource)).toBe(true);
  expect(rig.pool.stats()).toMatchObject({ live: 0, reserved: 0, idle: 0 });
  const heard = cardEvents.length;
  await rig.run(10);
  expect(cardEvents.length).toBe(heard);
});
