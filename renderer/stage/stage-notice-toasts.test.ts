/*
 * Runs the notice toasts against a project store, an undo service, toasts on a fake clock and a
 * fake stage controller, then checks the resulting toast texts, details, buttons and lifetimes.
 * Each test builds its own rig, changes the facts of a few sounds, dispatches intents and lets the
 * stage settle. Problems reach the toasts only after the step has committed and a microtask has
 * passed, so a test either awaits run() in one go or dispatches by hand to act between the load
 * and its flush. The undo toast is there as soon as the load is dispatched, which is what makes
 * that gap testable.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { Emitter } from "../../shared/emitter";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { Layer, Soundscape } from "../../shared/project-types";
import type { AssetsState } from "../stores/assets-store";
import { createObservableStore } from "../stores/observable-store";
import { createProjectStore } from "../stores/project-store";
import type { SoundView } from "../stores/sound-view";
import type { SourceFacts } from "../stores/source-facts";
import { createToasts } from "../stores/toasts";
import { createUndo } from "../stores/undo";
import { installNoticeToasts } from "./stage-notice-toasts";
import type { StageIntent, StageNotice } from "../model/stage-intents";
import { createStageUndo, loadRef } from "./stage-undo";
import { createFakeStageController } from "./test-support/fake-stage-controller";
import { fileFacts, layer, playlistFacts, scape } from "./test-support/stage-fixture";

const NAMES: Record<string, string> = { a: "Rain", b: "Wind", c: "Fire", d: "Owls", p1: "Bells", p2: "Hum", q: "Brook", m: "March" };

/** Sound views that know only a label: all these toasts read of them. */
function assetsOf(labels: Record<string, string>) {
  const byId = new Map(Object.entries(labels).map(([id, label]) => [id, { label } as unknown as SoundView]));
  const state: AssetsState = {
    byId,
    ordered: [],
    retired: new Map(),
    tagCounts: new Map(),
    roleCounts: { all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 },
  };
  return createObservableStore(state);
}

/**
 * Wires one independent set of collaborators per test. The sound facts, the labels and the saved
 * soundscapes can each be changed after the install, because the installer is given getters and
 * reads them when it builds a toast.
 */
function rig() {
  const clock = createFakeClock(0);
  const toasts = createToasts(clock);
  const undo = createUndo(toasts, { now: clock.now, platform: "win32" });
  const notices = new Emitter<StageNotice>();
  const facts = new Map<string, SourceFacts | null>(Object.entries(NAMES).map(([id, name]) => [id, fileFacts({ name })]));
  // An id that was forgotten gives null, the same answer as for a sound that never existed.
  const sourceFacts = (id: string) => (facts.has(id) ? facts.get(id)! : null);
  const stage = createFakeStageController({ assets: sourceFacts, onNotice: (notice) => notices.emit(notice) });
  // Replaced as a whole by forget(), so the installer gets a getState that looks this variable up
  // on each call instead of the store itself.
  let assets = assetsOf(NAMES);
  const project = createProjectStore(null, browserIds);
  const inspected: string[] = [];
  const stageUndo = createStageUndo({ stage, undo, toasts, label: (id) => NAMES[id] ?? id, originExists: () => true });
  const uninstall = installNoticeToasts({
    toasts,
    project,
    soundscapesUi: { openInspect: (id) => inspected.push(id) },
    stage,
    notices,
    assets: { getState: () => assets.getState() },
    sourceFacts,
    stageUndo,
  });
  /** The library no longer knows the sound: no facts, no label. */
  const forget = (id: string) => {
    // Facts and label have to go together: the facts decide that the sound cannot play, while the
    // absent label turns it from a named sound into a counted removed file.
    facts.delete(id);
    const { [id]: _gone, ...rest } = NAMES;
    assets = assetsOf(rest);
  };
  // Replaces the whole list, so save() without arguments deletes the saved soundscapes.
  const save = (...scapes: Soundscape[]) => project.change((doc) => ({ ...doc, soundscapes: scapes }));
  /** Runs the intents, lets every fade and load end, then the flush. */
  const run = async (...intents: StageIntent[]) => {
    // Settling comes after the last dispatch. The flush is queued as a microtask during these
    // calls, so it runs before the await below resumes and the caller sees the finished toasts.
    // Called without intents, it just completes what was dispatched earlier.
    for (const intent of intents) stage.dispatch(intent);
    stage.settle();
    await Promise.resolve();
  };
  const shown = () => toasts.store.getState().toasts;
  const texts = () => shown().map((toast) => `${toast.kind} ${toast.key}: ${toast.text}`);
  // Leaves three of the five ambience circles free for a load. The pins also raise info toasts,
  // which is why tests that use this filter them out or pick a toast by its key.
  const pinTwo = () => run(place("p1", 1), place("p2", 2), { type: "pin", slot: 1, pinned: true }, { type: "pin", slot: 2, pinned: true });
  return { clock, toasts, undo, stage, stageUndo, notices, facts, forget, project, inspected, uninstall, save, run, shown, texts, pinTwo };
}

const place = (assetId: string, slot: number): StageIntent => ({ type: "place", assetId, target: { kind: "slot", slot } });

/**
 * The default music mode adds no track, so the file totals in the expected texts equal the number
 * of ambience layers.
 */
function storm(ambience: Layer[], music: Soundscape["music"] = { mode: "keep" }): Soundscape {
  return { ...scape("storm", music, ambience), name: "Storm" };
}

const load = (soundscape: Soundscape): StageIntent => ({ type: "loadSoundscape", soundscape });
const layers = (...ids: string[]) => ids.map((id) => layer(id));

describe("stage notice toasts", () => {
  // The soundscape must be saved first, as Show opens only one that is still in the project. The
  // fold happens 5 s after the load and restarts the lifetime, so the toast ends 15 s after the
  // load, not 10.
  test("a missing file folds into the load's undo toast: Show first, Undo second, 10 s from the fold", async () => {
    const r = rig();
    r.save(storm(layers("a", "b", "c")));
    r.facts.set("c", fileFacts({ name: "Fire", missing: true }));
    r.stage.dispatch(load(storm(layers("a", "b", "c"))));
    expect(r.texts()).toEqual(["undo undo: Now: Storm"]);
    r.clock.advance(5000);
    await r.run();
    expect(r.texts()).toEqual(["undo undo: Now: Storm · 1 of 3 files not found"]);
    const toast = r.shown()[0];
    expect(toast.title).toBe("Now: Storm · 1 of 3 files not found\nNot found: Fire");
    expect(toast.action?.label).toBe("Show");
    expect(toast.secondary?.label).toBe("Undo");
    // Show goes through the id of the soundscape, so the inspector is asked for "storm" and not
    // for the name.
    toast.action!.run();
    expect(r.inspected).toEqual(["storm"]);
    r.clock.advance(9999);
    expect(r.shown()).toHaveLength(1);
    r.clock.advance(1);
    expect(r.shown()).toHaveLength(0);
  });

  // Two pinned cards leave three circles, so four layers give one skipped. The stage-full remark
  // appears only when the skip is the sole problem; the second row has a file not found as well
  // and gets the short form. The last row splits one count of two problems by cause and gives the
  // total of 3 once.
  test.each<[string, boolean, Layer[], Record<string, SourceFacts | null>, string]>([
    ["a layer skipped beside two pinned cards", true, layers("a", "b", "c", "d"), {}, "Now: Storm · 1 layer skipped (stage\u00a0full, 2\u00a0pinned)"],
    ["a skip and a file not found", true, layers("a", "b", "c", "d"), { a: fileFacts({ name: "Rain", missing: true }) }, "Now: Storm · 1 layer skipped · 1 of 4 files not found"],
    ["two files that can't play", false, layers("a", "b", "c"), { a: fileFacts({ name: "Rain", playable: false }), b: fileFacts({ name: "Wind", playable: false }) }, "Now: Storm · 2 of 3 files can't play"],
    [
      "one not found, one can't play",
      false,
      layers("a", "b", "c"),
      { a: fileFacts({ name: "Rain", missing: true }), b: fileFacts({ name: "Wind", playable: false }) },
      "Now: Storm · 1 of 3 files not found · 1 can't play",
    ],
  ])("%s", async (_name, pinned, ambience, facts, text) => {
    const r = rig();
    if (pinned) await r.pinTwo();
    // Set after the pins and before the load, so the load already meets the changed facts.
    for (const [id, value] of Object.entries(facts)) r.facts.set(id, value);
    await r.run(load(storm(ambience)));
    expect(r.texts().filter((t) => !t.startsWith("info"))).toEqual([`undo undo: ${text}`]);
  });

  // Seven layers on five circles leave the last two over, Hum and Brook. Skipped layers are named
  // in layer order, and only in the title.
  test("two layers skipped on a full stage without pins", async () => {
    const r = rig();
    await r.run(load(storm(layers("a", "b", "c", "d", "p1", "p2", "q"))));
    expect(r.texts()).toEqual(["undo undo: Now: Storm · 2 layers skipped (stage\u00a0full)"]);
    expect(r.shown()[0].title).toBe("Now: Storm · 2 layers skipped (stage\u00a0full)\nSkipped (stage full): Hum, Brook");
  });

  test("after the load's undo toast has gone, the problems make a warning tied to the load; undoing the load removes it", async () => {
    const r = rig();
    await r.pinTwo();
    r.stage.dispatch(load(storm(layers("a", "b", "c", "d"))));
    // Dismissed between the dispatch and the flush: the load's undo entry still exists, but its
    // toast is gone and there is nothing to fold into.
    r.toasts.dismissKey("undo");
    await r.run();
    expect(r.texts().filter((t) => !t.startsWith("info"))).toEqual(["warning load-warning: “Storm”: 1 layer skipped (stage\u00a0full, 2\u00a0pinned)"]);
    const warning = r.shown().find((t) => t.key === "load-warning")!;
    // The ref carries the entry id of the load. Undoing that entry is what takes the warning away;
    // the notice code itself does not watch for undos.
    expect(warning.ref).toBe(loadRef(r.stageUndo.lastLoad()!.entryId));
    expect(warning.lifetimeMs).toBe(10_000);
    await r.undo.undo();
    expect(r.shown().some((t) => t.key === "load-warning")).toBe(false);
  });

  // A null in the facts column means the sound is forgotten altogether, not just missing on disk.
  // It has no name left, so the first row counts it as "1 removed file" beside the named Rain.
  test.each<[string, Record<string, SourceFacts | null>, string, string]>([
    ["none found", { a: fileFacts({ name: "Rain", missing: true }), b: null }, "None of “Storm”'s files can be found", "Not found: Rain, 1 removed file"],
    ["none plays", { a: fileFacts({ name: "Rain", playable: false }), b: fileFacts({ name: "Wind", scan: "failed" }) }, "None of “Storm”'s files can play", "Can't play: Rain, Wind"],
    ["some of each", { a: fileFacts({ name: "Rain", playable: false }), b: fileFacts({ name: "Wind", missing: true }) }, "None of “Storm”'s files can be found or played", "Not found: Wind\nCan't play: Rain"],
  ])("a soundscape with nothing to play: %s", async (_name, facts, text, lines) => {
    const r = rig();
    r.facts.set("q", fileFacts({ name: "Brook" }));
    // A working load comes first so that its undo toast is on screen when the next one fails. The
    // later check for a single toast shows that "Now: Calm" was dismissed.
    await r.run(load({ ...storm(layers("q")), id: "calm", name: "Calm" }));
    expect(r.texts()).toEqual(["undo undo: Now: Calm"]);
    for (const [id, value] of Object.entries(facts)) {
      if (value === null) r.forget(id);
      else r.facts.set(id, value);
    }
    await r.run(load(storm(layers("a", "b"))));
    expect(r.texts()).toEqual([`warning load-warning: ${text}`]);
    const warning = r.shown()[0];
    // Nothing from this soundscape was put on the stage, so the warning is not tied to an undo
    // entry.
    expect(warning.ref).toBeUndefined();
    expect(warning.title).toBe(`${text}\n${lines}`);
  });

  // The facts of the playlist are fine; its place on an ambience layer is the problem. Its name
  // comes from the facts, since the labels hold no entry for it.
  test("a playlist on an ambience layer can't play there and is named by the playlist", async () => {
    const r = rig();
    r.facts.set("playlist:x", playlistFacts({ name: "Tavern songs" }));
    r.facts.set("a", fileFacts({ name: "Rain", missing: true }));
    await r.run(load(storm(layers("playlist:x", "a"))));
    expect(r.texts()).toEqual(["warning load-warning: None of “Storm”'s files can be found or played"]);
    expect(r.shown()[0].title).toBe("None of “Storm”'s files can be found or played\nNot found: Rain\nCan't play: Tavern songs");
  });

  test("a soundscape deleted since its load keeps its name, and its Show does nothing", async () => {
    const r = rig();
    r.save(storm(layers("a")));
    r.facts.set("b", fileFacts({ name: "Wind", missing: true }));
    r.stage.dispatch(load(storm(layers("a", "b"))));
    r.toasts.dismissKey("undo");
    // Emptying the project before the flush forces the name to come from the record that was
    // dispatched. Show looks the id up again when clicked and finds nothing to open.
    r.save();
    await r.run();
    const warning = r.shown().find((t) => t.key === "load-warning")!;
    expect(warning.text).toBe("“Storm”: 1 of 2 files not found");
    warning.action!.run();
    expect(r.inspected).toEqual([]);
  });

  // The subscription emits a notice while the restore's pending state is being set, so it falls
  // into the step that the restoreStage intent commits and is dropped with it.
  test("notices reported during a restore, and a card's can't-play notice, make no toast", async () => {
    const r = rig();
    // Whatever a restore step reports is dropped, as is its commit's.
    const off = r.stage.store.subscribe((state) => {
      if (state.pending?.soundscapeId === null) r.notices.emit({ kind: "missing", soundscapeId: "storm", missing: 1, total: 2 });
    });
    const snapshot = { originId: null, music: null, slots: [{ assetId: "a", level: 70, playing: true, pinned: false }, null, null, null, null] };
    r.stage.dispatch({ type: "restoreStage", snapshot, fades: "scene", origin: "restore" });
    off();
    await r.run();
    expect(r.texts()).toEqual([]);
    // Index 0 is the music circle, so the first saved ambience slot sits at index 1.
    const key = r.stage.store.getState().slots[1]!.key;
    await r.run({ type: "failed", key, error: "Can't read the audio in this file." });
    // Proves that the failure was processed as a step; without this the empty toast list could
    // also mean that nothing happened.
    expect(r.stage.steps.at(-1)?.intent.type).toBe("failed");
    expect(r.texts()).toEqual([]);
  });

  // With three free circles, Owls and Brook are skipped. Owls is missing too, but it is on no
  // card, so it is listed as skipped only and the count stays at 1 of 5.
  test("a layer not found that was skipped is not named in the fold's details", async () => {
    const r = rig();
    await r.pinTwo();
    r.facts.set("d", fileFacts({ name: "Owls", missing: true }));
    r.facts.set("a", fileFacts({ name: "Rain", missing: true }));
    await r.run(load(storm(layers("a", "b", "c", "d", "q"))));
    const toast = r.shown().find((t) => t.key === "undo")!;
    expect(toast.text).toBe("Now: Storm · 2 layers skipped · 1 of 5 files not found");
    expect(toast.title).toBe("Now: Storm · 2 layers skipped · 1 of 5 files not found\nSkipped (stage full): Owls, Brook\nNot found: Rain");
  });

  // The unpin rows raise two toasts with the same key and expect one, so the later confirmation
  // takes the place of the earlier.
  test.each<[string, StageIntent[], string]>([
    ["pinning a card", [place("a", 1), { type: "pin", slot: 1, pinned: true }], "Pinned “Rain”"],
    ["unpinning it", [place("a", 1), { type: "pin", slot: 1, pinned: true }, { type: "pin", slot: 1, pinned: false }], "Unpinned “Rain”"],
    ["pinning the empty music circle", [{ type: "pin", slot: 0, pinned: true }], "Pinned no music · soundscape loads leave the music circle empty"],
    ["unpinning it", [{ type: "pin", slot: 0, pinned: true }, { type: "pin", slot: 0, pinned: false }], "Unpinned no music"],
  ])("%s confirms with an info toast", async (_name, intents, text) => {
    const r = rig();
    await r.run(...intents);
    const info = r.shown().filter((t) => t.key === "info");
    expect(info.map((t) => [t.kind, t.text, t.lifetimeMs])).toEqual([["info", text, 6000]]);
  });

  // Circle 3 is empty. Unlike the music circle, an empty ambience circle has no pin state to
  // confirm.
  test("a pin that changes nothing and a pin of an empty ambience circle show nothing", async () => {
    const r = rig();
    await r.run(place("a", 1), { type: "pin", slot: 1, pinned: false }, { type: "pin", slot: 3, pinned: true });
    expect(r.shown().filter((t) => t.key === "info")).toEqual([]);
  });

  test("after the uninstall nothing is shown", async () => {
    const r = rig();
    // The second call checks that uninstalling twice is harmless. The load and the pin that follow
    // would both raise a toast if a subscription were still alive.
    r.uninstall();
    r.uninstall();
    r.facts.set("c", fileFacts({ name: "Fire", missing: true }));
    r.stage.dispatch(load(storm(layers("a", "c"))));
    r.toasts.dismissKey("undo");
    await r.run({ type: "pin", slot: 1, pinned: true });
    expect(r.texts()).toEqual([]);
  });
});
