/*
 * Drives `createAutoIcons` against an edit rig with a fake clock, a fake library and a fake icon
 * catalogue that records what it was asked. Tests mostly change the library, project, undo or
 * toast state, call `flush` to run the waiting checks and jobs to their end, and then read the
 * icons in the project's records. Together they fix which sounds count as new, when the work must
 * wait, and when a result must be dropped.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ScanProgress } from "../../../shared/library-types";
import { createEditRig, assetFixture, userFixture, type EditRig } from "../../stores/test-support/edit-rig";
import { createFakeIconCatalogue, ICONS } from "../../stores/test-support/fake-icon-catalogue";
import { infoFixture } from "../../stores/test-support/store-fixtures";
import { createAutoIcons, merged, type AutoIcons } from "./auto-icons";

const PATH = "/lib/a";
/**
 * Dates are compared as plain strings, which works because both have the same ISO form in UTC. OLD
 * serves as the default `knownUntil`, and a sound added exactly then is not new.
 */
const OLD = "2026-01-01T00:00:00.000Z";
const NEW = "2026-06-01T00:00:00.000Z";
const SUGGEST = { Fire: ICONS.fire, Rain: ICONS.rain };
/**
 * The clock stands still, so a slice never uses up its time, and `next` resolves at once if it is
 * called.
 */
const noSlices = { now: () => 0, next: async () => {} };

let made: AutoIcons[] = [];
// Disposing removes the listeners and timers of every instance a test made, so none reacts during
// a later test.
afterEach(() => {
  for (const auto of made) auto.dispose();
  made = [];
  vi.restoreAllMocks();
});

/**
 * Leaving out `knownUntil` means OLD, while an explicit null stands for a project that knew no
 * file; that is why the code tests for undefined instead of using `??`.
 */
async function rigOf(options: { knownUntil?: string | null; users?: ReturnType<typeof userFixture>[] } = {}) {
  const rig = await createEditRig(
    [
      assetFixture("fire", { relPath: "Fire.wav", addedAt: NEW }),
      assetFixture("rain", { relPath: "Rain.ogg", addedAt: NEW }),
      assetFixture("bell", { relPath: "Bell.wav", addedAt: NEW }),
      assetFixture("old", { relPath: "Old Fire.wav", addedAt: OLD }),
    ],
    options.users ?? [],
  );
  rig.fake.pushInfo(infoFixture(PATH, { knownUntil: options.knownUntil === undefined ? OLD : options.knownUntil }));
  // The project is already ready before the instance subscribes, so this load goes unseen by its
  // reload tracking.
  rig.project.setState({ kind: "file", path: PATH, status: "ready" });
  // "Old Fire" has a match too, so an empty icon on that sound shows that it was left out, not
  // that nothing fitted.
  const icons = createFakeIconCatalogue({ ...SUGGEST, "Old Fire": ICONS.fire });
  const auto = createAutoIcons({ ...rig.rt, library: rig.library, undo: rig.undo, toasts: rig.toasts, timers: rig.clock }, { icons: async () => icons, slicer: noSlices });
  made.push(auto);
  return { rig, icons, auto };
}

const iconOf = (rig: EditRig, id: string) => rig.record(id).icon ?? null;

describe("automatic icons", () => {
  test("new sounds without an icon get theirs in one undo entry with the long toast; sounds the project knew get none", async () => {
    const { rig, icons, auto } = await rigOf();
    await auto.flush();
    // One call with three names: the known sound is missing, and Bell is asked for although the
    // catalogue has no match for it.
    expect(icons.asked.map((items) => items.map((item) => item.name))).toEqual([["Bell", "Fire", "Rain"]]);
    expect([iconOf(rig, "fire"), iconOf(rig, "rain"), iconOf(rig, "bell"), iconOf(rig, "old")]).toEqual([ICONS.fire.id, ICONS.rain.id, null, null]);
    expect(rig.record("fire").color).toBe("ember");
    const toast = rig.undoToast();
    expect(toast?.text).toMatch(/^Gave 2 new sounds suggested icons/);
    expect(toast?.lifetimeMs).toBe(10_000);
    expect(toast?.title).toContain("Bell");
    await rig.undo.undo();
    expect([iconOf(rig, "fire"), iconOf(rig, "rain")]).toEqual([null, null]);
    // Checked once: the same sounds are never asked for again.
    rig.clock.advance(1000);
    await auto.flush();
    expect(icons.asked).toHaveLength(1);
  });

  test("a library whose project knew no file: every sound counts as new", async () => {
    const { rig, auto } = await rigOf({ knownUntil: null });
    await auto.flush();
    expect(iconOf(rig, "old")).toBe(ICONS.fire.id);
  });

  // All three new sounds are fresh, but only rain and bell are sent to the suggester; fire goes
  // into `hadIcon`.
  test("a sound that already has an icon keeps it and is counted", async () => {
    const { rig, auto } = await rigOf({ users: [userFixture("fire", { icon: ICONS.bell.id })] });
    await auto.flush();
    expect(iconOf(rig, "fire")).toBe(ICONS.bell.id);
    expect(iconOf(rig, "rain")).toBe(ICONS.rain.id);
  });

  test("while a scan runs nothing happens; the check after its end does the work", async () => {
    const { rig, icons, auto } = await rigOf();
    const running: ScanProgress = { ...infoFixture(PATH).scan, running: true };
    rig.fake.pushScan(running);
    await auto.flush();
    expect(icons.asked).toHaveLength(0);
    // The end of the scan is a change the instance listens for, and it schedules the check that
    // the running scan had turned away.
    rig.fake.pushScan({ ...running, running: false });
    await auto.flush();
    expect(iconOf(rig, "fire")).toBe(ICONS.fire.id);
  });

  // Each row makes `quiet` false in a different way: something to redo, an undo toast that isn't
  // the instance's own, or a toast with the confirm key.
  test.each([
    ["a redo step", async (rig: EditRig) => {
      rig.undo.push({ label: "x", toast: false, undo() {}, redo() {} });
      await rig.undo.undo();
    }],
    ["another edit's Undo toast", (rig: EditRig) => void rig.undo.push({ label: "x", toast: { text: "Did x" }, undo() {}, redo() {} })],
    ["a confirmation toast", (rig: EditRig) => void rig.toasts.show({ kind: "confirm", key: "confirm", text: "Done" })],
  ])("with %s the new sounds wait until the page is quiet", async (_, disturb) => {
    const { rig, icons, auto } = await rigOf();
    await disturb(rig);
    await auto.flush();
    expect(icons.asked).toHaveLength(0);
    // Both kinds of disturbance are removed here, whichever the row made. The sounds are still
    // fresh, because a check that finds the page busy returns before it moves `since`.
    if (rig.undo.store.getState().canRedo) await rig.undo.redo();
    for (const toast of rig.toasts.store.getState().toasts) rig.toasts.dismiss(toast.id);
    await auto.flush();
    expect(iconOf(rig, "fire")).toBe(ICONS.fire.id);
  });

  // The check on the read-only project moves `since` past these sounds, so making the project
  // editable again finds nothing new.
  test("a read-only project or one from a recovery copy gets none, and those sounds never get icons later", async () => {
    const { rig, icons, auto } = await rigOf();
    rig.makeReadOnly();
    await auto.flush();
    rig.project.setState({ readOnly: false });
    await auto.flush();
    expect(icons.asked).toHaveLength(0);
    expect(iconOf(rig, "fire")).toBeNull();
  });

  test("after the open library's project reloads, new files get no automatic icons", async () => {
    const { rig, icons, auto } = await rigOf();
    // Two rounds are needed: the first load the instance sees only records the path, and the
    // second one for that path counts as a reload.
    rig.project.setState({ status: "loading" });
    rig.project.setState({ status: "ready" });
    rig.project.setState({ status: "loading" });
    rig.project.setState({ status: "ready" });
    await auto.flush();
    expect(icons.asked).toHaveLength(0);
  });

  test("a user's own icon given while the suggestions ran stays", async () => {
    const { rig, icons, auto } = await rigOf();
    const suggest = icons.suggestEach;
    // The user's icon arrives after the check has chosen fire as a sound without one, but before
    // the picks are written.
    icons.suggestEach = async (items, slicer) => {
      const { withAssetUsers } = await import("../../stores/project-doc");
      rig.project.change((doc) => withAssetUsers(doc, [userFixture("fire", { icon: ICONS.bell.id })]));
      return suggest(items, slicer);
    };
    await auto.flush();
    expect(iconOf(rig, "fire")).toBe(ICONS.bell.id);
    expect(iconOf(rig, "rain")).toBe(ICONS.rain.id);
  });

  test("a failing suggester is logged and those sounds are not asked again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { icons, auto } = await rigOf();
    icons.suggestEach = async () => {
      throw new Error("boom");
    };
    await auto.flush();
    expect(error).toHaveBeenCalledWith("[auto-icons] suggesting icons failed:", expect.any(Error));
  });

  // `release` holds back the suggestions, so `dispose` falls between the request and its answer.
  test("disposing while a job runs drops its result", async () => {
    const { rig, icons, auto } = await rigOf();
    let release = () => {};
    const suggest = icons.suggestEach;
    icons.suggestEach = (items, slicer) => new Promise((resolve) => (release = () => resolve(suggest(items, slicer))));
    // 300 ms is past the 250 ms settle time, so the check runs; the two empty awaits then let the
    // job get its catalogue and reach `suggestEach`.
    rig.clock.advance(300);
    await Promise.resolve();
    await Promise.resolve();
    auto.dispose();
    release();
    // A real timer turn lets the whole promise chain finish, so a late write would show up in the
    // record.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(iconOf(rig, "fire")).toBeNull();
  });

  test("merged batches keep the later pick and add up", () => {
    const a = { forPath: "/a", picks: new Map([["x", ICONS.fire]]), noMatch: ["A"], hadIcon: 1 };
    // Both batches pick an icon for "x"; the second wins, the names are joined in order, and 1 + 2
    // gives 3.
    const b = { forPath: "/b", picks: new Map([["x", ICONS.rain], ["y", ICONS.bell]]), noMatch: ["B"], hadIcon: 2 };
    const m = merged(a, b);
    expect({ ...m, picks: Object.fromEntries(m.picks) }).toEqual({ forPath: "/b", picks: { x: ICONS.rain, y: ICONS.bell }, noMatch: ["A", "B"], hadIcon: 3 });
  });
});
