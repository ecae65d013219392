/*
 * Checks how the installed sync carries base volumes from the project document to three players,
 * and how stage steps stamp a sound's last use back into that document. Each test builds its own
 * rig: a real project store beside a fake clock, a fake stage and mocked engine parts. Volume
 * tests change the document and read the recorded calls; last-use tests commit an intent with
 * hand-made states before and after, then read the document. The starting records go in before the
 * sync is installed, so the volume tests count only later changes.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import { card, entry, pendingOf, stageOf } from "../stage/test-support/stage-fixture";
import { installBaseVolumeSync } from "./base-volume-sync";
import { docOf, withAssetUsers } from "./project-doc";
import { createProjectStore } from "./project-store";
import { createFakeStageController } from "../stage/test-support/fake-stage-controller";
import { loadedDocFixture, userFixture } from "./test-support/store-fixtures";

const SONG = { assetId: "song-1", position: 0, count: 3, previous: null, next: "song-2" };

/**
 * The stage spy is set before the sync is installed, so calls are recorded from the start. "rain"
 * begins at 0.5 and "wind" with the fixture's own volume; the tests below rely on both.
 */
function rig() {
  const clock = createFakeClock(Date.UTC(2026, 0, 1));
  const project = createProjectStore(null, browserIds);
  project.change((doc) => withAssetUsers(doc, [userFixture("rain", { baseVolume: 0.5 }), userFixture("wind")]));
  const stage = createFakeStageController();
  const setBaseVolume = vi.spyOn(stage, "setBaseVolume");
  const engine = { soundboard: { setBaseVolume: vi.fn() }, listen: { setBaseVolume: vi.fn() } };
  const uninstall = installBaseVolumeSync({ project, stage, engine, timers: clock });
  // Call lists in a fixed order: stage, soundboard, preview. Each call is its argument list, such
  // as ["wind", 1.5].
  const calls = () => [setBaseVolume.mock.calls, engine.soundboard.setBaseVolume.mock.calls, engine.listen.setBaseVolume.mock.calls];
  // Undefined both for a sound without a record and for a record never stamped.
  const used = (id: string) => project.getState().doc.assets.get(id)?.lastUsedAt;
  const step = (intent: StageIntent, before: StageState, after: StageState) => stage.commit(intent, before, after);
  return { clock, project, stage, engine, uninstall, calls, used, step };
}

describe("base volumes reach the stage, the soundboard and the preview", () => {
  test("a new base volume of 1.5 calls all three once with that sound; a new tag calls none", () => {
    const r = rig();
    r.project.change((doc) => withAssetUsers(doc, [{ ...doc.assets.get("wind")!, baseVolume: 1.5 }]));
    expect(r.calls()).toEqual([[["wind", 1.5]], [["wind", 1.5]], [["wind", 1.5]]]);
    // The tag edit makes a new record object that still holds 1.5, so the unchanged counts show
    // that volumes are compared, not records.
    r.project.change((doc) => withAssetUsers(doc, [{ ...doc.assets.get("wind")!, tags: ["x"] }]));
    expect(r.calls().map((c) => c.length)).toEqual([1, 1, 1]);
  });

  test("a record that disappears with 0.5 goes back to 1; one that disappears with 1 calls nothing", () => {
    const r = rig();
    // Both records vanish in one change, yet only "rain" is expected in the calls, since "wind"
    // already stood at 1.
    r.project.change((doc) => ({ ...doc, assets: new Map() }));
    expect(r.calls()).toEqual([[["rain", 1]], [["rain", 1]], [["rain", 1]]]);
  });

  test("a new record of a sound that had none counts from 1, and a loaded document brings every sound to its own", () => {
    const r = rig();
    // The document is replaced whole here. "rain" keeps 0.5 and is not called, "new" is compared
    // with 1 and goes to 2, and "wind" moves to 1.25.
    r.project.setState({ doc: docOf(loadedDocFixture({ assets: [userFixture("rain", { baseVolume: 0.5 }), userFixture("new", { baseVolume: 2 }), userFixture("wind", { baseVolume: 1.25 })] })) });
    expect(r.calls()[0]).toEqual([["new", 2], ["wind", 1.25]]);
  });

  test("after uninstall nothing is applied", () => {
    const r = rig();
    r.uninstall();
    // The second call checks that uninstalling twice does no harm.
    r.uninstall();
    r.project.change((doc) => ({ ...doc, assets: new Map() }));
    expect(r.calls()[0]).toEqual([]);
  });
});

describe("last use", () => {
  const place = (assetId: string): StageIntent => ({ type: "place", assetId, target: { kind: "slot", slot: 1 } });

  // A playlist's stamp goes to the song its card holds, not to the playlist id; the second case
  // finds that card among the incoming ones.
  test.each([
    { name: "a placed file stamps that file", assetId: "rain", after: stageOf({ cards: [card("k1", "rain", 1)] }), stamped: ["rain"] },
    { name: "a placed playlist stamps its current song", assetId: "playlist:p", after: stageOf({ incomingCards: [card("k1", "playlist:p", 1, { song: SONG })] }), stamped: ["song-1"] },
    { name: "a placed playlist without a song yet stamps nothing", assetId: "playlist:p", after: stageOf({ cards: [card("k1", "playlist:p", 1)] }), stamped: [] },
  ])("$name", ({ assetId, after, stamped }) => {
    const r = rig();
    r.step(place(assetId), stageOf(), after);
    // Both ids are checked in every case, so a stamp on the wrong sound fails as well as a lacking
    // one.
    for (const id of ["rain", "song-1"]) expect(r.used(id) !== undefined).toBe(stamped.includes(id));
  });

  test("a placement that changed nothing stamps nothing; a second within 60 s leaves the document alone", () => {
    const r = rig();
    const same = stageOf();
    // Before and after are the same object, which is how a step that changed nothing looks.
    r.step(place("rain"), same, same);
    expect(r.used("rain")).toBeUndefined();
    r.step(place("rain"), stageOf(), stageOf({ cards: [card("k1", "rain", 1)] }));
    const doc = r.project.getState().doc;
    r.clock.advance(30_000);
    r.step(place("rain"), stageOf(), stageOf({ cards: [card("k2", "rain", 2)] }));
    // Compared by identity: 30 seconds after the first stamp, the second placement must not even
    // produce an equal copy of the document.
    expect(r.project.getState().doc).toBe(doc);
  });

  test("a song change stamps the new song only while the card plays and runs", () => {
    const r = rig();
    const song = { type: "song", key: "k1", song: SONG } as StageIntent;
    // The paused step comes first because a stamp stays in the document; after the playing step,
    // its absence could no longer be shown.
    r.step(song, stageOf(), stageOf({ cards: [card("k1", "playlist:p", 0, { song: SONG, transport: "paused" })] }));
    expect(r.used("song-1")).toBeUndefined();
    r.step(song, stageOf(), stageOf({ cards: [card("k1", "playlist:p", 0, { song: SONG })] }));
    expect(r.used("song-1")).toBeDefined();
  });

  test("a soundscape's commit stamps only its playing layers that were found; a restore stamps nothing", () => {
    // Entries pair with the cards below by key: k1 is "rain", k2 "gone", k3 "drip" and k4 "wind".
    // k2 was not found and k3 is not playing, so only "rain" and "wind" get stamps.
    const commit = [entry("k1", 1, "new"), entry("k2", 2, "missing"), entry("k3", 3, "new", { playing: false }), entry("k4", 4, "keep")];
    const after = stageOf({ cards: [card("k1", "rain", 1), card("k2", "gone", 2), card("k3", "drip", 3), card("k4", "wind", 4)] });
    const r = rig();
    // A null soundscape id marks the restore. The pending commit sits in the state before the
    // step, and the same entries are used again below with the fixture's own id.
    r.step({ type: "commitDue", token: 1 }, stageOf({ pending: pendingOf({ soundscapeId: null, commit }) }), after);
    expect(r.used("rain")).toBeUndefined();
    r.step({ type: "commitDue", token: 1 }, stageOf({ pending: pendingOf({ commit }) }), after);
    expect(["rain", "gone", "drip", "wind"].map((id) => r.used(id) !== undefined)).toEqual([true, false, false, true]);
  });
});
