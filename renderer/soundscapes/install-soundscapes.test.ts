/*
 * Runs installSoundscapes against real project and window stores, with only the project API and
 * the stage's dispatch faked. Each test opens references to soundscapes, changes the project
 * state, and then checks which references were dropped and whether the origin was cleared. The
 * project has to be ready before the install, since the rig sets its document first.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test, vi } from "vitest";
import { createUiStore } from "../frame/ui-store";
import { emptyStage } from "../model/stage-model";
import { createObservableStore } from "../stores/observable-store";
import { emptyDoc } from "../stores/project-doc";
import { createProjectStore } from "../stores/project-store";
import { createFakeProjectApi } from "../stores/test-support/fake-project-api";
import { installSoundscapes } from "./install-soundscapes";
import { createSoundscapesUi } from "./soundscapes-ui";
import { scape } from "./test-support/scape-stages";

/**
 * Three soundscapes a, b and c, with b as the stage's origin. The origin exists at install time,
 * so the first check dispatches nothing and later calls come from the test's own steps.
 */
function installRig(kind: "file" | "memory" = "file") {
  const project = createProjectStore(kind === "file" ? createFakeProjectApi().api : null, browserIds);
  const doc = { ...emptyDoc(browserIds), soundscapes: ["a", "b", "c"].map((id) => scape(id, { mode: "keep" }, [])) };
  project.setState({ status: "ready", revision: 1, doc });
  const ui = createUiStore();
  const soundscapesUi = createSoundscapesUi(ui);
  const stage = { store: createObservableStore({ ...emptyStage(), originId: "b" }) };
  const stageUndo = { dispatchUnrecorded: vi.fn() };
  const uninstall = installSoundscapes({ project, stage, stageUndo, ui, soundscapesUi });
  // Replaces the list with the named soundscapes under a new revision; leaving out an id is how a
  // test deletes it.
  const keep = (...ids: string[]) => project.setState({ revision: 2, doc: { ...doc, soundscapes: doc.soundscapes.filter((s) => ids.includes(s.id)) } });
  return { project, ui, soundscapesUi, stageUndo, uninstall, keep };
}

describe("keeping in step with the project", () => {
  test("a new revision without the shown, revealed, targeted and origin soundscape drops each reference", () => {
    const rig = installRig();
    rig.soundscapesUi.openInspect("b");
    rig.soundscapesUi.reveal("b");
    rig.soundscapesUi.openSave("existing", "b");
    rig.keep("a", "c");
    expect(rig.soundscapesUi.getState()).toMatchObject({ inspect: null, reveal: null });
    // The save popover stays open on its tab and loses just the target that no longer exists.
    expect(rig.ui.getState().popover).toEqual({ kind: "save", tab: "existing" });
    expect(rig.stageUndo.dispatchUnrecorded).toHaveBeenCalledWith({ type: "setOrigin", originId: null });
  });

  // The origin b is gone here as well, so the missing dispatch is due to the project kind alone.
  test("a memory project keeps its origin and still drops the panel's references", () => {
    const rig = installRig("memory");
    rig.soundscapesUi.openInspect("b");
    rig.keep("a");
    expect(rig.stageUndo.dispatchUnrecorded).not.toHaveBeenCalled();
    expect(rig.soundscapesUi.getState().inspect).toBeNull();
  });

  test("ready to loading resets the window state but keeps view, sort, fold and the counters", () => {
    const rig = installRig();
    rig.soundscapesUi.setView("list");
    rig.soundscapesUi.openInspect("a");
    rig.soundscapesUi.openSave();
    rig.soundscapesUi.updateDraft({ name: "Harbor" });
    rig.soundscapesUi.setQuery("sea");
    // Leaving ready is what triggers the reset; the soundscapes themselves are unchanged.
    rig.project.setState({ status: "loading" });
    expect(rig.ui.getState().popover).toBeNull();
    // The counters stay at 1 instead of returning to 0, so the next request still differs from the
    // last one seen.
    expect(rig.soundscapesUi.getState()).toMatchObject({ inspect: null, query: "", view: "list", saveFocus: 1, inspectNonce: 1, draft: { name: "" } });
    rig.uninstall();
    // After the uninstall, a ready project without b would otherwise clear the origin; no dispatch
    // shows that the subscription has ended.
    rig.project.setState({ status: "ready" });
    rig.keep("a");
    expect(rig.stageUndo.dispatchUnrecorded).not.toHaveBeenCalled();
  });
});
