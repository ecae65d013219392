// A runtime for the sound edits: real sound views over a real mirror on the fake library bridge, a
// memory project, and the real toasts and undo history on the fake clock.
import { browserIds } from "../../engine/ids";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, DocCell } from "../../../shared/project-types";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { createAssetsStore } from "../assets-store";
import type { EditRuntime } from "../edit-runtime";
import { createLibraryStore } from "../library-store";
import { assetUser, withAssetUsers } from "../project-doc";
import { createProjectStore } from "../project-store";
import { createToasts } from "../toasts";
import { createUndo } from "../undo";
import { createFakeLibraryApi } from "./fake-library-api";
import { assetFixture, infoFixture, userFixture } from "./store-fixtures";

/**
 * Builds the stores in the order they depend on each other and resolves after the library has
 * started and its list has been answered, so tests begin with the given assets delivered. `users`
 * holds the user records to put in the project; ids left out get none here.
 */
export async function createEditRig(assets: LibraryAsset[], users: AssetUser[] = []) {
  const clock = createFakeClock(Date.UTC(2026, 5, 1, 12));
  const fake = createFakeLibraryApi(infoFixture("/lib/a"));
  const library = createLibraryStore(fake.api, clock);
  const project = createProjectStore(null, browserIds);
  // The user records go in before the library starts, so they are in place when the assets arrive.
  project.change((doc) => withAssetUsers(doc, users));
  await library.actions.start();
  await fake.answerList(1, assets);
  const views = createAssetsStore(library, project);
  const toasts = createToasts(clock);
  // Undo and toasts share the fake clock, so a test moves both by advancing one time.
  const undo = createUndo(toasts, { now: clock.now, platform: "Linux" });
  // Holds neither icons nor timers: a test of setLook has to add an icon catalogue, and one of
  // touchUsed has to add `timers`.
  const rt: EditRuntime = { assets: views, project, undo, toasts, library };
  return {
    rt,
    /** The library mirror, as the full store. */
    library,
    /** The sound views, as the full store. */
    assets: views,
    clock,
    fake,
    project,
    undo,
    toasts,
    // Reads the state at the time of the call, so it shows the record after an edit without
    // rebuilding the rig.
    record: (id: string) => assetUser(project.getState().doc, id),
    doc: () => project.getState().doc,
    undoToast: () => toasts.store.getState().toasts.find((t) => t.key === "undo"),
    toast: (key: string) => toasts.store.getState().toasts.find((t) => t.key === key),
    // Replaces the whole tab list, with the key serving as both id and name. Keys that look like
    // whole numbers come first in ascending order, as in any plain object.
    setCells: (tabs: Record<string, DocCell[]>) =>
      project.change((doc) => ({
        ...doc,
        soundboard: { ...doc.soundboard, tabs: Object.entries(tabs).map(([id, cells]) => ({ id, name: id, cells })) },
      })),
    // Tab ids mapped to short cell lists: a sound cell appears as its asset id, another cell as
    // its kind.
    cellsOf: () => Object.fromEntries(project.getState().doc.soundboard.tabs.map((tab) => [tab.id, tab.cells.map((c) => (c.kind === "sound" ? c.assetId : c.kind))])),
    makeReadOnly: () => project.setState({ readOnly: true }),
  };
}

export type EditRig = Awaited<ReturnType<typeof createEditRig>>;

/** A sound cell. */
export const sound = (assetId: string): DocCell => ({ kind: "sound", assetId });
export { assetFixture, userFixture };
