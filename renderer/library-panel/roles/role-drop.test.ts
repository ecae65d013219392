/*
 * Exercises role targets in two stages: the verdict shown while sounds are dragged over one, and
 * the change made by dropping them. The verdict tests call roleVerdict with a snapshot of assets
 * and document and compare the exact wording. The drop tests run dropRoles on the rig's runtime,
 * then read back roles, soundboard cells and the toast, and use undo to show that a drop is one
 * step.
 */
import { describe, expect, test } from "vitest";
import { assetFixture, createEditRig, sound, userFixture } from "../../stores/test-support/edit-rig";
import { dropRoles, roleVerdict, type RoleTarget } from "./role-drop";

/**
 * The lengths are picked around the limits in the refusal texts: 5 s is under the 8 s for Music,
 * 45 s is over the 30 s for Soundboard, and 60 s suits Music and Ambience. "scan" has no length
 * yet, "m1" to "m3" already hold Music, and "fx" holds Soundboard.
 */
async function rig() {
  return createEditRig(
    [
      assetFixture("a", { name: "A", durationSec: 60 }),
      assetFixture("b", { name: "B", durationSec: 60 }),
      assetFixture("c", { name: "C", durationSec: 60 }),
      assetFixture("s1", { name: "S1", durationSec: 5 }),
      assetFixture("s2", { name: "S2", durationSec: 5 }),
      assetFixture("long", { name: "Long", durationSec: 45 }),
      assetFixture("scan", { name: "Scan", durationSec: null, status: "pending" }),
      assetFixture("m1", { name: "M1", durationSec: 60 }),
      assetFixture("m2", { name: "M2", durationSec: 60 }),
      assetFixture("m3", { name: "M3", durationSec: 60 }),
      assetFixture("fx", { name: "Fx", durationSec: 3 }),
    ],
    [
      userFixture("m1", { roles: ["music"] }),
      userFixture("m2", { roles: ["music"] }),
      userFixture("m3", { roles: ["music"] }),
      userFixture("fx", { roles: ["soundboard"] }),
    ],
  );
}

/**
 * `as const` keeps the kind a literal, as the payload union needs to tell the drag kinds apart.
 */
const drag = (...ids: string[]) => ({ kind: "assets" as const, ids });

describe("the role targets' verdicts", () => {
  // In the first case a, b and c can take Ambience while s1 and s2 cannot, so 3 of 5 change and
  // the tail counts 2 too short. When all change, as with a and b onto Music, the "of" form is
  // left out.
  test.each<[string, string[], RoleTarget, ReturnType<typeof roleVerdict>]>([
    ["five with two too short onto Ambience", ["a", "b", "s1", "c", "s2"], "ambience", { ok: true, label: "Add the Ambience role to 3 of 5 sounds · 2 too short" }],
    ["one 45 s sound onto Soundboard", ["long"], "soundboard", { ok: false, reason: "Too long for the soundboard (over 30 s)" }],
    ["one sound still scanning onto Soundboard", ["scan"], "soundboard", { ok: false, reason: "Still scanning…" }],
    ["three that all hold Music onto Music", ["m1", "m2", "m3"], "music", { ok: true, label: "Remove the Music role from 3 sounds" }],
    ["two short sounds onto Music", ["s1", "s2"], "music", { ok: false, reason: "Too short for Music (under 8 s)" }],
    ["sounds without roles onto Unsorted", ["a", "b"], "unsorted", { ok: false, reason: "Already Unsorted" }],
    ["one sound onto Music", ["a"], "music", { ok: true, label: "Add the Music role" }],
    ["every one changing", ["a", "b"], "music", { ok: true, label: "Add the Music role to 2 sounds" }],
    ["ids that left the library", ["gone", "also-gone"], "music", { ok: false, reason: "File not found" }],
  ])("%s", async (_, ids, target, verdict) => {
    const r = await rig();
    expect(roleVerdict({ assets: r.assets.getState(), doc: r.doc(), canEdit: true }, drag(...ids), target)).toEqual(verdict);
  });

  test("a Soundboard sound with two buttons onto Unsorted names the buttons it takes off", async () => {
    const r = await rig();
    // Only the buttons of the dragged sound count: "fx" sits in both cells, which makes 2, and the
    // button of "a" is left out.
    r.setCells({ one: [sound("fx"), sound("a")], two: [sound("fx")] });
    expect(roleVerdict({ assets: r.assets.getState(), doc: r.doc(), canEdit: true }, drag("fx"), "unsorted")).toEqual({ ok: true, label: "Make Unsorted · removes 2 soundboard buttons" });
  });

  test("a read-only library refuses; a drag of anything else has no verdict", async () => {
    const r = await rig();
    const deps = { assets: r.assets.getState(), doc: r.doc(), canEdit: false };
    expect(roleVerdict(deps, drag("a"), "music")).toEqual({ ok: false, reason: "This library is read-only" });
    // Editing is allowed here, so the null comes from the kind of drag alone. It differs from a
    // refusal: there is no reason to show.
    expect(roleVerdict({ ...deps, canEdit: true }, { kind: "playlist", id: "p" }, "music")).toBeNull();
    expect(roleVerdict({ ...deps, canEdit: true }, { kind: "stageCard", slot: 1, key: "k", assetId: "a" }, "music")).toBeNull();
  });
});

describe("a drop on a role target", () => {
  test("adds the role to the sounds that can take it, with the skips in its toast, as one undo step", async () => {
    const r = await rig();
    dropRoles(r.rt, drag("a", "b", "s1", "c", "s2"), "ambience");
    // The two short sounds keep their empty roles instead of blocking the whole drop.
    expect(["a", "b", "c", "s1", "s2"].map((id) => r.record(id).roles)).toEqual([["ambience"], ["ambience"], ["ambience"], [], []]);
    expect(r.undoToast()?.text).toBe("Added Ambience to 3 sounds · 2 too short");
    // A single undo has to clear the role from all three sounds.
    await r.undo.undo();
    expect(["a", "b", "c"].map((id) => r.record(id).roles)).toEqual([[], [], []]);
  });

  test("takes Music from three that all hold it, and on Unsorted takes the soundboard buttons too", async () => {
    const r = await rig();
    dropRoles(r.rt, drag("m1", "m2", "m3"), "music");
    expect(["m1", "m2", "m3"].map((id) => r.record(id).roles)).toEqual([[], [], []]);
    // Set after the Music drop, so the button belongs only to the second half of the test.
    r.setCells({ one: [sound("fx")] });
    dropRoles(r.rt, drag("fx"), "unsorted");
    expect(r.record("fx").roles).toEqual([]);
    expect(r.cellsOf()).toEqual({ one: [] });
    // Undoes the drop on Unsorted, which must bring back the button along with the role change it
    // was part of.
    await r.undo.undo();
    expect(r.cellsOf()).toEqual({ one: ["fx"] });
  });
});
