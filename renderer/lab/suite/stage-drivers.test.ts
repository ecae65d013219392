/*
 * Checks the ground the stage checks stand on: the fixture soundscapes and library, the card
 * tracker that counts loop starts, the drivers that send loads and random actions, and the
 * switching of Acoustics. Most tests replace the engine with small fakes that record calls, and
 * time or randomness is handed in, so the results are exact. The last test waits on real timers
 * instead.
 */
import { describe, expect, test } from "vitest";
import { createLibraryStore } from "../../stores/library-store";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { Card } from "../../engine/card";
import type { StageIntent } from "../../model/stage-intents";
import { CardTracker } from "./card-tracker";
import { FIXTURE_ASSETS, FIXTURE_SOUNDSCAPES, fixtureAssetFacts, fixtureLibraryApi, fixtureSoundscape, labResolver } from "./lab-fixtures";
import { applyAcoustics } from "./meters/stage-cpu";
import { SPAM_ASSETS, actionSpam, loadSpam, randomIntent, type StageDriven } from "./stage-drivers";

/** A stage that only records what it is asked. */
function recordingStage(throwOn?: string): StageDriven & { intents: StageIntent[] } {
  const intents: StageIntent[] = [];
  return {
    intents,
    // The throw comes before the push, so a refused intent is missing from the record. The empty
    // store is enough as long as the drivers under test only dispatch.
    dispatch(intent) {
      if (intent.type === throwOn) throw new Error("refused");
      intents.push(intent);
      return [];
    },
    store: {} as StageDriven["store"],
  };
}

/** Draws the given values, then 0.5 forever. */
const draws = (...values: number[]) => () => values.shift() ?? 0.5;

describe("the fixture world", () => {
  test("four soundscapes, rain in each, only B with Acoustics and C on all five ambience slots", () => {
    expect(FIXTURE_SOUNDSCAPES.map((s) => s.id)).toEqual(["fx-a", "fx-b", "fx-c", "fx-d"]);
    for (const s of FIXTURE_SOUNDSCAPES) expect(s.ambience.map((l) => l.assetId)).toContain(FIXTURE_ASSETS.rain);
    // Filters on a set acoustics value, so the single pair in the result also proves that the
    // other three soundscapes have none.
    expect(FIXTURE_SOUNDSCAPES.filter((s) => s.acoustics).map((s) => [s.id, s.acoustics])).toEqual([["fx-b", "cave"]]);
    expect(fixtureSoundscape("fx-c").ambience).toHaveLength(5);
    expect(() => fixtureSoundscape("fx-z")).toThrow("fixture soundscape fx-z is missing");
  });

  test("facts for fixture ids only", () => {
    expect(fixtureAssetFacts(FIXTURE_ASSETS.adts30)).toEqual({ name: "AAC ADTS 30 s", missing: false, scan: "ready", durationSec: 30.09, playable: true, roles: [] });
    expect(fixtureAssetFacts("lab-other.wav")).toBeNull();
  });

  test("the real library store opens the fake library with its eleven sounds, none newly added", async () => {
    const clock = createFakeClock();
    const store = createLibraryStore(fixtureLibraryApi(), clock);
    await store.actions.start();
    // A zero timeout lets the promise callbacks already queued by start() run before the state is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = store.getState();
    expect(state.phase).toBe("open");
    // Compares arrays, so the order of the sounds counts as well as their number.
    expect([...state.byId.keys()]).toEqual(Object.values(FIXTURE_ASSETS));
    expect(state.byId.get(FIXTURE_ASSETS.cbr10)?.relPath).toBe("Lab fixtures/MP3 CBR 10 s.mp3");
    expect(state.info?.knownUntil).toBe("2026-01-01T00:00:00.000Z");
    store.dispose();
  });

  test("the fake library's locate is cancelled without a message and its subscriptions never call back", async () => {
    const api = fixtureLibraryApi();
    expect(await api.locate("x")).toEqual({ ok: false, reason: "cancelled", message: "" });
    const heard: unknown[] = [];
    const offs = [api.onInfo((x) => heard.push(x)), api.onChanged((x) => heard.push(x)), api.onScanProgress((x) => heard.push(x))];
    await api.rescan();
    offs.forEach((off) => off());
    // The rescan above is what could have produced a callback; an empty list shows that none of
    // the three subscriptions heard it before they were taken off.
    expect(heard).toEqual([]);
  });

  test("the resolver plays generated files by name with their known length and fixtures by id", async () => {
    const calls: unknown[] = [];
    const resolver = labResolver({
      // The comma expression notes the call and then answers null; the test looks at which source
      // was asked and with what, not at what comes back.
      mediaSource: async (name, knownSec) => (calls.push(["media", name, knownSec]), null as never),
      fixtureSource: async (id) => (calls.push(["fixture", id]), null as never),
    });
    await resolver.resolve(FIXTURE_ASSETS.adts30);
    await resolver.resolve("mp3-cbr");
    expect(calls).toEqual([
      ["media", "adts-30.aac", 30.09],
      ["fixture", "mp3-cbr"],
    ]);
  });
});

describe("the card tracker", () => {
  test("ignores what is not an engine card, and counts a card's loop starts past its release", () => {
    const tracker = new CardTracker();
    // A plain object with an on method is not a Card, so the count has to stay at zero.
    tracker.onCardCreated("k1", { on: () => () => {} });
    expect(tracker.createdCount).toBe(0);
    const listeners: Array<(e: unknown) => void> = [];
    // Has Card's prototype without running its constructor, so it can pass as an engine card with
    // no audio behind it. Its on method hands the tracker's listener to the test, which then plays
    // the events itself.
    const card = Object.assign(Object.create(Card.prototype) as Card, { on: (fn: (e: unknown) => void) => (listeners.push(fn), () => {}) });
    tracker.onCardCreated("k2", card);
    const started = { type: "loop", event: { type: "started", voice: 1, tA0: 0 } };
    listeners[0](started);
    listeners[0](started);
    listeners[0]({ type: "loop", event: { type: "seam" } });
    tracker.onCardReleased("k2");
    // Two started events and one seam give 2, and that count is still there after the release
    // although no card is live. The undo check compares such counts by key before and after.
    expect({ created: tracker.createdCount, released: tracker.releasedCount, live: tracker.cards.size, started: tracker.started.get("k2") }).toEqual({ created: 1, released: 1, live: 0, started: 2 });
  });
});

describe("stage spam", () => {
  test("ten cycles of loads are 41 on the grid, the last one A, a late one at once", async () => {
    // The clock moves only when the driver sleeps or a load is made to take long, so each send
    // time can be predicted exactly.
    let now = 1000;
    const waits: number[] = [];
    const stage = recordingStage();
    const at: number[] = [];
    const n = await loadSpam(stage, {
      cycles: 10,
      intervalMs: 200,
      nowMs: () => now,
      sleep: async (ms) => {
        waits.push(ms);
        now += ms;
      },
      onLoad: () => {
        at.push(now);
        // The fifth load takes long: the sixth goes at once, the seventh is back on the grid.
        if (at.length === 5) now += 300;
      },
    });
    // Ten cycles of A, B, C, D are 40 loads, and one more A closes the burst.
    expect(n).toBe(41);
    const ids = stage.intents.map((i) => (i.type === "loadSoundscape" ? i.soundscape.id : i.type));
    expect(ids.slice(0, 5)).toEqual(["fx-a", "fx-b", "fx-c", "fx-d", "fx-a"]);
    expect(ids.at(-1)).toBe("fx-a");
    // The fifth load goes out at 1800 and holds the clock until 2100. The sixth was due at 2000,
    // so it goes at 2100 without a wait, and the seventh is back at 2200: a delay does not shift
    // the later loads.
    expect(at[5]).toBe(1000 + 5 * 200 + 100);
    expect(at[6]).toBe(1000 + 6 * 200);
    expect(at[40]).toBe(1000 + 40 * 200);
  });

  // The first draw picks the kind of action and later ones fill it in. Several rows sit close to a
  // border: 0.26 is still setLevel while 0.27 is place, and a last draw of 0.59 gives undo where
  // 0.6 gives redo. A slot draw of 0.5 means slot 3, 0.99 means slot 5, and a level draw of 0.456
  // rounds to 46.
  test.each([
    [[0.27, 0.1, 0.9, 0.2], { type: "place", assetId: SPAM_ASSETS[7], target: { kind: "background" } }],
    [[0.26, 0.99, 0.456], { type: "setLevel", slot: 5, level: 46 }],
    [[0.92, 0, 0.59], { type: "undo" }],
    [[0.92, 0, 0.6], { type: "redo" }],
    [[0.9, 0, 0.4], { type: "pauseAll" }],
    [[0.8, 0.5, 0.4], { type: "pin", slot: 3, pinned: true }],
  ])("the draws %j give %j", (values, intent) => {
    expect(randomIntent(draws(...values))).toEqual(intent);
  });

  test("the same seed gives the same actions; throws and refused undos are recorded and the spam goes on", async () => {
    // Each run gets a stage of its own that throws on clear, and a history whose undo rejects, so
    // both a synchronous and an asynchronous failure happen along the way.
    const run = async () => {
      const stage = recordingStage("clear");
      const result = await actionSpam(stage, {
        count: 300,
        seed: 7,
        minGapMs: 0,
        maxGapMs: 0,
        sleep: async () => {},
        undo: { undo: () => Promise.reject(new Error("nothing to undo")), redo: async () => {} },
      });
      // The rejected undos settle as promises; one timer turn lets their errors reach the result
      // before it is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { stage, result };
    };
    const [a, b] = [await run(), await run()];
    expect(a.stage.intents).toEqual(b.stage.intents);
    expect(a.result.byType).toEqual(b.result.byType);
    // The sum covers all 300 actions, so those that threw or were refused are counted by type too.
    expect(Object.values(a.result.byType).reduce((x, y) => x + y, 0)).toBe(300);
    expect(a.result.errors.length).toBe(20);
    expect(a.result.errors).toContain("clear: Error: refused");
    expect(a.result.errors).toContain("undo: Error: nothing to undo");
  });
});

describe("Acoustics without a unit", () => {
  test("off is done at once; a place fails", async () => {
    // With no unit, off is already the case and resolves, whereas asking for a place has to reject
    // instead of passing quietly.
    await expect(applyAcoustics({ acoustics: null }, "off", async () => {})).resolves.toBeUndefined();
    await expect(applyAcoustics({ acoustics: null }, "hall", async () => {})).rejects.toThrow("this engine has no Acoustics");
  });
});

describe("a held change", () => {
  test("refused while a slot still clears, it is asked again and starts", async () => {
    let calls = 0;
    // Replaced by a new object on the second ask, not changed in place; state() reads the variable
    // on each call and so hands out the new one.
    let state = { now: "off", target: "off", change: null, waiting: false, running: { convolvers: 0, lighter: false } };
    const unit = {
      state: () => state,
      ringing: () => false,
      set: () => {},
      async holdMidChange(_from: string, to: string) {
        // The first ask finds a slot still clearing and does nothing.
        if (++calls === 1) return;
        state = { ...state, now: to, target: to, running: { convolvers: 2, lighter: false } };
      },
    };
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    await expect(applyAcoustics({ acoustics: unit as never }, "cave>underwater", sleep)).resolves.toBeUndefined();
    // Exactly two asks: the first left the state untouched, and after the second showed the new
    // target no further one was made.
    expect(calls).toBe(2);
  });
});
