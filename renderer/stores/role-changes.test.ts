/*
 * Tests how sounds gain and lose roles, from the length limits to the texts the user reads. Most
 * cases build a rig with real edit, undo and toast state, change roles through it, then step back
 * and forth to see what each direction restores. The plan and the text helpers are checked on
 * their return values alone.
 */
import { describe, expect, test } from "vitest";
import type { Role } from "../../shared/sound-fields";
import { withAssetUsers } from "./project-doc";
import { changeRoles, gainRole, NO_PART, planRoleChange, roleBlock, roleNames, roleSkips, toggleRoleOp, type RoleOp } from "./role-changes";
import { assetFixture, createEditRig, sound, userFixture } from "./test-support/edit-rig";

/**
 * Just the two fields a role limit looks at; the status tells a length still being scanned from
 * one that stays unknown.
 */
const view = (durationSec: number | null, status: "ready" | "pending" | "failed" = "ready") => ({ durationSec, status });

describe("role limits", () => {
  // The limits are inclusive: 30 seconds fits Soundboard and 30.5 doesn't, 8 seconds fits Ambience
  // and 7.9 doesn't. A missing length blocks Soundboard, with a reason that depends on the status,
  // but doesn't block Music while the scan is pending.
  test.each([
    ["soundboard", view(30), null],
    ["soundboard", view(30.5), "tooLong"],
    ["soundboard", view(null, "pending"), "stillScanning"],
    ["soundboard", view(null, "ready"), "unknownLength"],
    ["music", view(7.9), "tooShort"],
    ["ambience", view(7.9), "tooShort"],
    ["ambience", view(8), null],
    ["music", view(null, "pending"), null],
  ] as const)("%s for %o: %s", (role, v, reason) => {
    expect(roleBlock(v, role)).toBe(reason);
  });
});

/**
 * The lengths carry the cases: drip (3 s) and tick (2 s) are too short for Ambience, while rain,
 * wind and bell are long enough and already hold it.
 */
async function rig() {
  return createEditRig(
    [
      assetFixture("rain", { name: "Rain", durationSec: 60 }),
      assetFixture("wind", { name: "Wind", durationSec: 60 }),
      assetFixture("drip", { name: "Drip", durationSec: 3 }),
      assetFixture("tick", { name: "Tick", durationSec: 2 }),
      assetFixture("bell", { name: "Bell", durationSec: 10 }),
    ],
    [userFixture("rain", { roles: ["ambience"], tags: ["wet"] }), userFixture("wind", { roles: ["ambience"] }), userFixture("bell", { roles: ["ambience", "soundboard"] })],
  );
}

describe("changeRoles", () => {
  test("a toggle where every able sound holds Ambience and one is too short removes it", async () => {
    const r = await rig();
    // Drip can't hold Ambience, so it has no say; rain and wind both hold it, and the toggle
    // removes. In the next line rain is able to hold Music but lacks it, so the toggle adds.
    expect(toggleRoleOp(r.rt.assets.getState(), ["rain", "wind", "drip"], "ambience")).toEqual({ remove: "ambience" });
    expect(toggleRoleOp(r.rt.assets.getState(), ["rain", "drip", "nope"], "music")).toEqual({ add: "music" });
  });

  // A row without `undone` or `redone` expects the general text, "Undone: " or "Redone: " followed
  // by the label.
  test.each([
    {
      name: "adding Ambience to 3 sounds, 2 of them too short",
      ids: ["bell", "drip", "tick"],
      op: { add: "ambience" } as RoleOp,
      pre: ["bell", []] as [string, Role[]],
      report: { changed: 1, tooShort: 2 },
      toast: "Added Ambience to 1 sound · 2 too short",
      label: "add Ambience to 1 sound",
      redone: "Ambience added to 1 sound",
    },
    {
      name: "Make Unsorted of one sound",
      ids: ["rain"],
      op: { clear: true } as RoleOp,
      report: { changed: 1 },
      toast: "Made “Rain” Unsorted",
      label: "make “Rain” Unsorted",
      undone: "“Rain” is back",
      redone: "“Rain” made Unsorted",
    },
    {
      name: "removing Ambience from two sounds",
      ids: ["rain", "wind"],
      op: { remove: "ambience" } as RoleOp,
      report: { changed: 2 },
      toast: "Removed Ambience from 2 sounds",
      label: "remove Ambience from 2 sounds",
      undone: "2 sounds are back",
      redone: "Ambience removed from 2 sounds",
    },
  ])("$name", async ({ ids, op, pre, report, toast, label, undone, redone }) => {
    const r = await rig();
    // Bell holds Ambience in the rig, so its roles are emptied first; otherwise adding the role
    // would change no sound and the count of 1 couldn't come out.
    if (pre) r.project.change((doc) => withAssetUsers(doc, [userFixture(pre[0], { roles: pre[1] })]));
    expect(changeRoles(r.rt, ids, op, { toast: true })).toMatchObject({ requested: ids.length, ...report });
    expect(r.undoToast()?.text).toBe(toast);
    expect(r.undo.store.getState().undoLabel).toBe(label);
    await r.undo.undo();
    expect(r.toast("confirm")?.text).toBe(undone ?? `Undone: ${label}`);
    await r.undo.redo();
    expect(r.toast("confirm")?.text).toBe(redone ?? `Redone: ${label}`);
  });

  test("adding Ambience to two sounds that are both too short: no entry, an info toast; nothing without a toast request", async () => {
    const r = await rig();
    changeRoles(r.rt, ["drip", "tick"], { add: "ambience" });
    // The same call without `toast: true` stays silent even though it changed nothing.
    expect(r.toasts.store.getState().toasts).toEqual([]);
    expect(changeRoles(r.rt, ["drip", "tick"], { add: "ambience" }, { toast: true })).toMatchObject({ changed: 0, tooShort: 2 });
    expect(r.toast("info")?.text).toBe("Ambience not added · 2 too short");
    expect(r.undo.store.getState().canUndo).toBe(false);
  });

  test("unticking Soundboard takes the sound's buttons off both tabs at once, toasts it, and undo puts them back; redo takes the latest places", async () => {
    const r = await rig();
    r.setCells({ one: [sound("rain"), sound("bell"), sound("wind")], two: [sound("bell")] });
    // No toast is requested here, yet one is expected, because buttons disappear from the tabs.
    changeRoles(r.rt, ["bell"], { set: { soundboard: false } });
    expect(r.record("bell").roles).toEqual(["ambience"]);
    expect(r.cellsOf()).toEqual({ one: ["rain", "wind"], two: [] });
    expect(r.undoToast()?.text).toBe("Removed “Bell” from 2 soundboard tabs");
    expect(r.undo.store.getState().undoLabel).toBe("remove “Bell” from Soundboard");
    // The tabs change between the edit and its undo. Bell was taken from index 1 of tab one and
    // index 0 of tab two, so undo gives wind, bell in the first and bell alone in the second.
    r.setCells({ one: [sound("wind")], two: [] });
    await r.undo.undo();
    expect(r.record("bell").roles).toEqual(["ambience", "soundboard"]);
    expect(r.cellsOf()).toEqual({ one: ["wind", "bell"], two: ["bell"] });
    // Bell now stands at index 0 of tab one and index 1 of tab two. Redo must note these places,
    // since the next undo puts it before wind and after the spacer, not where it stood at first.
    r.setCells({ one: [sound("bell"), sound("wind")], two: [{ kind: "spacer" }, sound("bell")] });
    await r.undo.redo();
    expect(r.cellsOf()).toEqual({ one: ["wind"], two: ["spacer"] });
    r.setCells({ one: [sound("wind"), sound("rain")], two: [{ kind: "spacer" }] });
    await r.undo.undo();
    expect(r.cellsOf()).toEqual({ one: ["bell", "wind", "rain"], two: ["spacer", "bell"] });
  });

  test("a stored order other than the fixed one is rewritten and counted as changed", async () => {
    const r = await rig();
    r.project.change((doc) => withAssetUsers(doc, [userFixture("rain", { roles: ["soundboard", "ambience", "music"] })]));
    expect(changeRoles(r.rt, ["rain"], { remove: "soundboard" }).changed).toBe(1);
    // Plain removal from the stored order would leave Ambience before Music; the expected result
    // has the fixed order.
    expect(r.record("rain").roles).toEqual(["music", "ambience"]);
  });

  test("undoing a role change after a later tag edit restores the roles and keeps the new tags", async () => {
    const r = await rig();
    changeRoles(r.rt, ["rain"], { add: "music" });
    // Replaces the whole record after the role change, so an undo that restored the old record
    // instead of just its roles would lose the "dry" tag.
    r.project.change((doc) => withAssetUsers(doc, [{ ...doc.assets.get("rain")!, tags: ["dry"] }]));
    await r.undo.undo();
    expect(r.record("rain")).toMatchObject({ roles: ["ambience"], tags: ["dry"] });
  });

  test("a read-only project changes nothing and reports no change", async () => {
    const r = await rig();
    r.makeReadOnly();
    expect(changeRoles(r.rt, ["rain"], { clear: true }, { toast: true }).changed).toBe(0);
    expect(r.record("rain").roles).toEqual(["ambience"]);
    // No undo entry may appear either, or undo would offer to take back an edit that never
    // happened.
    expect(r.undo.store.getState().canUndo).toBe(false);
  });

  test("the plan counts the buttons of sounds losing Soundboard across tabs, and repeats count once", async () => {
    const r = await rig();
    r.setCells({ one: [sound("bell")], two: [sound("bell"), sound("rain")] });
    // `requested` counts the ids as given, 3 with the repeat and the unknown one. Bell alone
    // changes, and its button on each of two tabs makes 2; rain's button isn't counted, because
    // rain isn't among the ids.
    const { report, next } = planRoleChange(r.rt.assets.getState(), r.doc(), ["bell", "bell", "ghost"], { clear: true });
    expect(report).toMatchObject({ requested: 3, changed: 1, boardButtons: 2 });
    expect([...next]).toEqual([["bell", []]]);
  });
});

describe("gainRole", () => {
  test("gives a sound without roles the role silently, with a part that undoes and redoes it", async () => {
    const r = await rig();
    // The caller gets the undo and redo steps as a part it can run itself, which the test does
    // directly instead of going through the undo store.
    const part = gainRole(r.rt, "drip", "soundboard");
    expect(r.record("drip").roles).toEqual(["soundboard"]);
    expect(r.toasts.store.getState().toasts).toEqual([]);
    part.undo();
    expect(r.record("drip").roles).toEqual([]);
    part.redo();
    expect(r.record("drip").roles).toEqual(["soundboard"]);
  });

  test.each([
    ["a sound that already holds a role", "rain", "music"],
    ["a role its length blocks", "drip", "ambience"],
    ["a sound without a view", "ghost", "music"],
  ] as const)("gives nothing for %s", async (_name, id, role) => {
    const r = await rig();
    const before = r.record(id);
    // Both checks compare by identity: the shared `NO_PART` tells a caller that nothing happened,
    // and the unchanged record reference shows that it wasn't rewritten.
    expect(gainRole(r.rt, id, role)).toBe(NO_PART);
    expect(r.record(id)).toBe(before);
  });
});

describe("role texts", () => {
  // The input order doesn't matter: names come out as Music, Ambience, Soundboard, with "and"
  // before the last. An empty list gives an empty text.
  test.each([
    [["soundboard", "music"], "Music and Soundboard"],
    [["ambience", "soundboard", "music"], "Music, Ambience and Soundboard"],
    [["ambience"], "Ambience"],
    [[], ""],
  ] as [Role[], string][])("roleNames %o", (roles, text) => {
    expect(roleNames(roles)).toBe(text);
  });

  test("roleSkips writes each non-zero count in its order", () => {
    // Zero counts leave no separator behind, and each part that remains brings its own leading
    // one, so the result can be appended to another text as it is.
    expect(roleSkips({ tooShort: 0, tooLong: 1200, stillScanning: 2, unknownLength: 0 })).toBe(" · 1200 too long · 2 still scanning");
  });

  test("Make Unsorted of 1,200 sounds groups the count", async () => {
    // 1,200 sounds are enough to need a thousands separator in both the undo label and the
    // confirmation.
    const ids = Array.from({ length: 1200 }, (_, i) => `s${i}`);
    const r = await createEditRig(ids.map((id) => assetFixture(id)), ids.map((id) => userFixture(id, { roles: ["music"] })));
    changeRoles(r.rt, ids, { clear: true });
    expect(r.undo.store.getState().undoLabel).toBe("make 1,200 sounds Unsorted");
    await r.undo.undo();
    expect(r.toast("confirm")?.text).toBe("1,200 sounds are back");
  });
});
