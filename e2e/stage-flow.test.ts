import { describe, expect, test } from "vitest";
import type { StageIntent } from "../renderer/model/stage-intents";
import type { StagePageApi } from "./pages/stage-page";
import { servedRecord as record, soundscapeFixture as scape, useStagePage } from "./support/stage-page-fixture";
import { waitLimit } from "./support/wait-limits";

const SERVED = ["m", "a", "b", "c", "d", "e"];
const ASSETS = [...SERVED.map((id) => record(id)), record("gone", { missing: true }), record("unserved")];
const ROLES = { m: ["music" as const], ...Object.fromEntries([...SERVED.slice(1), "gone", "unserved"].map((id) => [id, ["ambience" as const]])) };

const call = useStagePage<StagePageApi>("e2e/pages/stage-page.ts", "stage", {
  served: SERVED,
  start: (page) => page("start", ASSETS, ROLES),
  close: (page) => page("close"),
});

describe("the stage over the real engine, in Chromium", () => {
  test("loading a soundscape starts the fade of every card prepared in time at one audio time, and every card is heard", async () => {
    call("dispatch", { type: "loadSoundscape", soundscape: scape("s1", "m", ["a", "b", "c"]) });
    expect(await call("waitForStep", "commitDue", 5000)).toBe(true);
    // A card still loading when the wait ends begins once it is ready, later by design.
    const inTime = new Set(await call("startedAtCommit"));
    expect(inTime.size).toBeGreaterThanOrEqual(2);
    await call("waitAudio", 1.5);
    const starts = await call("fadeStarts");
    expect(starts.map((s) => [s.assetId, s.state])).toEqual([
      ["m", "playing"],
      ["a", "playing"],
      ["b", "playing"],
      ["c", "playing"],
    ]);
    const shared = starts.filter((s) => inTime.has(s.key)).map((s) => s.fadeStartAt);
    expect(shared.every((t) => t !== null)).toBe(true);
    // Every fade is laid at the batch's one time, unless the audio clock passed it while the batch
    // still ran (a starved main thread): then none is earlier than that time, none later than the
    // earliest the batch's end allowed. A batch that ended in time leaves no room at all.
    const first = Math.min(...(shared as number[]));
    const latest = Math.max(first, (await call("commitEarliest"))!);
    for (const t of shared as number[]) {
      expect(t).toBeGreaterThanOrEqual(first);
      expect(t).toBeLessThanOrEqual(latest + 1e-6);
    }
    const heard = await call("heard");
    expect(heard).toHaveLength(4);
    for (const h of heard) {
      expect(h.firstSoundAt).not.toBeNull();
      expect(h.lastRms).toBeGreaterThan(0.05);
      if (!inTime.has(h.key)) continue;
      // What each card rendered begins in the tap window that holds its fade's start, or in the next
      // when the fade began so late in its window that what it rendered there was still below hearing.
      const start = starts.find((s) => s.key === h.key)!.fadeStartAt!;
      expect(h.firstSoundAt! - start).toBeGreaterThan(-h.windowSec);
      expect(h.firstSoundAt! - start).toBeLessThan(h.windowSec);
    }
    expect(await call("errors")).toEqual([]);
  });

  test("a missing file gives the missing-layer notice at the commit; a file that can't be fetched becomes a card that can't play", async () => {
    call("dispatch", { type: "loadSoundscape", soundscape: scape("s2", null, ["a", "gone", "b"]) });
    expect(await call("waitForStep", "commitDue", 5000)).toBe(true);
    expect(await call("notices")).toContainEqual({ kind: "missing", soundscapeId: "s2", missing: 1, total: 3 });
    // The missing layer keeps its circle, with no engine card.
    expect((await call("fadeStarts")).map((s) => `${s.assetId} ${s.state}`)).toEqual(["a playing", "gone none", "b playing"]);

    call("dispatch", { type: "place", assetId: "unserved", target: { kind: "background" } });
    const end = Date.now() + waitLimit(10_000);
    while (Date.now() < end && !(await call("notices")).some((n) => n.kind === "cantPlay")) await call("waitAudio", 0.1);
    const cantPlay = (await call("notices")).filter((n) => n.kind === "cantPlay");
    expect(cantPlay).toMatchObject([{ kind: "cantPlay", assetId: "unserved" }]);
    expect((await call("cardErrors")).find((c) => c.assetId === "unserved")?.error).toBeTruthy();
  });

  test("200 intents in a rapid sequence leave the stage consistent and no orphan card in the engine", async () => {
    let seed = 5;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const slot = () => Math.floor(random() * 6);
    const makers: (() => StageIntent)[] = [
      () => ({ type: "place", assetId: pick(SERVED.slice(1)), target: { kind: "background" } }),
      () => ({ type: "place", assetId: pick(SERVED), target: { kind: "slot", slot: slot() } }),
      () => ({ type: "setLevel", slot: slot(), level: Math.floor(random() * 100) }),
      () => ({ type: "pause", slot: slot() }),
      () => ({ type: "play", slot: slot() }),
      () => ({ type: "stop", slot: slot() }),
      () => ({ type: "clear", slot: slot() }),
      () => ({ type: "solo", slot: slot() }),
      () => ({ type: "pauseAll" }),
      () => ({ type: "resumeAll" }),
      () => ({ type: "stopAll" }),
      () => ({ type: "loadSoundscape", soundscape: scape(`r${Math.floor(random() * 3)}`, pick(["m", null]), [pick(SERVED.slice(1)), pick(SERVED.slice(1)), "gone"]) }),
    ];
    const intents = Array.from({ length: 200 }, () => pick(makers)());
    // In four bursts, so engine answers land between them as well as after.
    for (let i = 0; i < 4; i++) {
      await call("dispatchAll", intents.slice(i * 50, (i + 1) * 50));
      await call("waitAudio", 0.05);
    }
    // Until every fade and load has ended.
    let state = await call("consistency");
    const end = Date.now() + waitLimit(20_000);
    while (Date.now() < end && state.busy > 0) {
      await call("waitAudio", 0.25);
      state = await call("consistency");
    }
    expect(state.busy).toBe(0);
    // Only a missing layer's circle stands without an engine entry.
    for (const text of Object.values(state.unbacked)) expect(text).toBe("gone dormant");
    expect(state.executorKeys).toEqual(state.stageKeys.filter((key) => !(key in state.unbacked)));
    expect(state.orphans).toBe(0);
    expect(state.heldCards).toBeGreaterThan(0);
    expect(state.engineCards).toBe(state.heldCards);
    expect(await call("errors")).toEqual([]);
  });
});
