// The project sync on the real bridge: the real library mirror, sound views, project store, toasts
// and undo, with a stand-in stage whose steps the test commits, for a test driving the real shell.
import { browserIds } from "../../renderer/engine/ids";
import type { PageApi } from "../../shared/bridge-api";
import { Emitter } from "../../shared/emitter";
import type { Mix, StageSnapshot } from "../../shared/project-types";
import type { Timers } from "../../shared/timers";
import type { StageIntent } from "../../renderer/model/stage-intents";
import { EMPTY_SNAPSHOT } from "../../renderer/stage/stage-snapshot";
import { createAssetsStore } from "../../renderer/stores/assets-store";
import { createLibraryStore } from "../../renderer/stores/library-store";
import { createProjectStore } from "../../renderer/stores/project-store";
import { installProjectSync } from "../../renderer/stores/project-sync";
import { addTag } from "../../renderer/stores/sound-field-edits";
import { createToasts } from "../../renderer/stores/toasts";
import { createUndo } from "../../renderer/stores/undo";

/**
 * Wires the library, assets and project stores to the bridge, joins them through
 * installProjectSync when the script loads, and publishes syncProbe for a driver to call. The
 * stage is reduced to the snapshot variable and the committed emitter, and the mix and engine
 * callbacks do nothing. Edits made through the probe go into the project store, and the bridge's
 * answers come back as entries in statuses. The library does not load by itself: the driver calls
 * start first.
 */
const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
const timers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  now: () => Date.now(),
};

// The sync's own timers, kept apart so a test can tell when none of them waits any more.
const syncWaiting = new Set<unknown>();
const syncTimers: Timers = {
  setTimeout: (callback, ms) => {
    const handle = globalThis.setTimeout(() => {
      // The handle leaves the set before the callback runs, so a callback that schedules again is
      // still counted and one that throws leaves no stale entry.
      syncWaiting.delete(handle);
      callback();
    }, ms);
    // Even a 0 ms timer cannot fire before this synchronous code ends, so the add comes before the
    // matching delete.
    syncWaiting.add(handle);
    return handle;
  },
  clearTimeout: (handle) => {
    syncWaiting.delete(handle);
    globalThis.clearTimeout(handle as number);
  },
  now: () => Date.now(),
};

const library = createLibraryStore(hwn.library, timers);
const project = createProjectStore(hwn.project, browserIds);
const assets = createAssetsStore(library, project);
const toasts = createToasts(timers);
const undo = createUndo(toasts, { now: timers.now, platform: navigator.platform });
const committed = new Emitter<{ intent: StageIntent }>();
/**
 * Replaced rather than mutated; the sync reads it through a closure and so gets the latest value.
 */
let snapshot: StageSnapshot = EMPTY_SNAPSHOT;
const mixChanges = new Emitter<Mix>();
const statuses: { atMs: number; write: string; unsaved: boolean; externalChange: boolean; revision: number }[] = [];
// Subscribed before the sync is installed, so statuses caused by installing are kept too. The time
// uses the same clock as the edit times the probe returns: an edit at 1000 and a status at 1400
// are 400 ms apart.
hwn.project.onStatus((status) => statuses.push({ atMs: Date.now(), write: status.write, unsaved: status.unsaved, externalChange: status.externalChange, revision: status.revision }));

installProjectSync(
  {
    project,
    mix: { applyProject: () => {}, onUserChange: (fn) => mixChanges.on(fn) },
    engine: { setTimings: () => {} },
    stage: { snapshot: () => snapshot, onCommitted: (fn) => committed.on(fn) },
    stageUndo: { isSystem: () => false },
    library,
    undo,
    toasts,
  },
  hwn.project,
  { timers: syncTimers, platform: navigator.platform },
);

const rt = { assets, project, undo, toasts, library };

/**
 * Reduces the stores to plain data, leaving out the toasts' run functions, so the result can be
 * passed out of the page.
 */
function summary() {
  const state = project.getState();
  return {
    library: library.getState().phase,
    status: state.status,
    revision: state.revision,
    readOnly: state.readOnly,
    io: state.io,
    sounds: [...assets.getState().byId.values()].map((view) => ({ id: view.id, relPath: view.relPath, tags: view.tags })),
    tagLabels: state.doc.tagLabels,
    toasts: toasts.store.getState().toasts.map((toast) => ({ key: toast.key, text: toast.text, action: toast.action?.label ?? null, secondary: toast.secondary?.label ?? null })),
  };
}

(globalThis as unknown as { syncProbe: unknown }).syncProbe = {
  summary,
  statuses,
  /** Whether a timer of the sync (its throttle, a retry) still waits. */
  syncWaiting: () => syncWaiting.size > 0,
  start: () => library.actions.start(),
  pickFolder: () => library.actions.pickFolder("choose"),
  /** Tags every listed sound; gives the time the edit was made. */
  tagAll(tag: string) {
    addTag(rt, [...assets.getState().byId.keys()], tag);
    return Date.now();
  },
  setLabel(key: string, label: string) {
    project.change((doc) => ({ ...doc, tagLabels: { ...doc.tagLabels, [key]: label } }));
    return Date.now();
  },
  placeOnStage(acoustics: string) {
    // The snapshot changes before the emit, so a listener that reads it on the commit sees the new
    // acoustics.
    snapshot = { ...snapshot, acoustics } as StageSnapshot;
    committed.emit({ intent: { type: "place", assetId: "x", target: { kind: "slot", slot: 1 } } });
  },
  press(key: string, which: "action" | "secondary") {
    const toast = toasts.store.getState().toasts.find((shown) => shown.key === key);
    // A toast that has gone and a toast without that button both throw, so a press cannot silently
    // do nothing.
    if (!toast?.[which]) throw new Error(`no ${which} on the ${key} toast`);
    toast[which]!.run();
  },
};
