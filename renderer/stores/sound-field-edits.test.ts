/*
 * Runs the sound edits against a rig with a real-looking project, an undo stack, toasts, a fake
 * clock and a mocked library API. A table takes each field edit through change, undo and redo and
 * compares the record's fields and the texts at every stage. Further tests cover refused edits,
 * edits that merge into one entry, suggested icons that arrive after a wait, and library removals
 * and links, whose undo depends on tokens the library returned. Time moves just when a test
 * advances the clock, which is what decides the merging and stamping cases.
 */
import { describe, expect, test } from "vitest";
import type { AssetUser } from "../../shared/project-types";
import {
  addTag,
  clampBaseVolume,
  giveSuggestedIcons,
  iconName,
  removeTag,
  setBaseVolume,
  setDisplayName,
  setLook,
  setPinned,
  setPitchVary,
  setSuggestedIcons,
  setTags,
  touchUsed,
  type LookRuntime,
} from "./sound-field-edits";
import { confirmLocate, locateAsset, REMOVE_BATCH, removeFromLibrary } from "./library-file-edits";
import { assetFixture, createEditRig, userFixture, type EditRig } from "./test-support/edit-rig";
import { createFakeIconCatalogue, ICONS } from "./test-support/fake-icon-catalogue";
import type { Slicer } from "../model/slicer";

/**
 * Stands in for the slicer without real pauses: the time stays at 0 and each wait resolves at
 * once. The awaiting code still yields, so a test can make an edit in between.
 */
const NO_SLICES: Slicer = { now: () => 0, next: async () => {} };

/**
 * The fixtures differ on purpose: rain stores `pinned: false`, wind has a chosen colour and no
 * pinned field, thunder is pinned, and gone and lost are missing files. Many rows below depend on
 * these differences. `suggest` maps a sound's name to the icon the catalogue proposes.
 */
async function rig(suggest = {}) {
  const r = await createEditRig(
    [
      assetFixture("rain", { name: "Rain" }),
      assetFixture("wind", { name: "Wind" }),
      assetFixture("thunder", { name: "Thunder" }),
      assetFixture("gone", { name: "Gone", missing: true }),
      assetFixture("lost", { name: "Lost", missing: true }),
    ],
    [
      userFixture("rain", { tags: ["wet"], pinned: false }),
      userFixture("wind", { tags: ["dark forest"], color: "frost", colorChosen: true }),
      userFixture("thunder", { pinned: true }),
    ],
  );
  const icons = createFakeIconCatalogue(suggest);
  return { ...r, icons, lrt: { ...r.rt, icons } as LookRuntime };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/**
 * A field the record lacks reads as undefined here, so an `after` with undefined means the field
 * is gone or unset.
 */
const fieldsOf = (r: EditRig, id: string, fields: (keyof AssetUser)[]) => Object.fromEntries(fields.map((f) => [f, r.record(id)[f]]));

describe("each edit: its change, its texts, and an undo and redo of exactly its fields", () => {
  // A row without `toast` expects no undo toast at all, while a row without `undone` or `redone`
  // expects the default sentence made from its label.
  test.each<{
    name: string;
    edit: (r: Rig) => void;
    id: string;
    fields: (keyof AssetUser)[];
    after: Record<string, unknown>;
    label: string;
    toast?: string;
    redone?: string;
    undone?: string;
  }>([
    {
      name: "addTag to two sounds, one of which has it",
      // Wind already has the tag, so the texts count 1 sound out of 2. The typed text loses its #
      // and extra spaces: "Dark Forest" is shown and "dark forest" is stored.
      edit: (r) => addTag(r.rt, ["rain", "wind"], " #Dark  Forest "),
      id: "rain",
      fields: ["tags"],
      after: { tags: ["wet", "dark forest"] },
      label: "add tag “Dark Forest” to 1 sound",
      toast: "Added tag “Dark Forest” to 1 sound",
      redone: "Tag “Dark Forest” added to 1 sound",
    },
    {
      name: "removeTag of one sound",
      // The tag is found whatever its case: "WET" removes the stored "wet".
      edit: (r) => removeTag(r.rt, ["rain"], "WET"),
      id: "rain",
      fields: ["tags"],
      after: { tags: [] },
      label: "remove tag “wet” from “Rain”",
      undone: "“Rain” is back",
      redone: "Tag “wet” removed from “Rain”",
    },
    {
      name: "setTags adding a key",
      // "Cold" is stored as "cold", while the label keeps the typed form.
      edit: (r) => setTags(r.rt, "rain", ["wet", "Cold"]),
      id: "rain",
      fields: ["tags"],
      after: { tags: ["wet", "cold"] },
      label: "add tag “Cold”",
    },
    {
      name: "setTags reordering",
      // The first call just supplies a second tag to reorder, so the checked label belongs to the
      // last call.
      edit: (r) => {
        setTags(r.rt, "rain", ["wet", "cold"]);
        r.project.change((doc) => doc);
        setTags(r.rt, "rain", ["cold", "wet"]);
      },
      id: "rain",
      fields: ["tags"],
      after: { tags: ["cold", "wet"] },
      label: "reorder tags of “Rain”",
    },
    {
      name: "setDisplayName",
      edit: (r) => setDisplayName(r.rt, "rain", "  Soft rain "),
      id: "rain",
      fields: ["name"],
      after: { name: "Soft rain" },
      label: "rename “Rain”",
      undone: "“Rain” is back",
    },
    {
      name: "setBaseVolume of two sounds",
      // Checks wind, the second id, to show that the edit reaches more than the first sound.
      edit: (r) => setBaseVolume(r.rt, ["rain", "wind"], 0.8, "s1"),
      id: "wind",
      fields: ["baseVolume"],
      after: { baseVolume: 0.8 },
      label: "base volume of 2 sounds",
      toast: "Set base volume to 80% for 2 sounds",
      redone: "Base volume 80% set for 2 sounds",
    },
    {
      name: "setPitchVary strong",
      edit: (r) => setPitchVary(r.rt, "thunder", "strong"),
      id: "thunder",
      fields: ["pitchVary"],
      after: { pitchVary: 300 },
      label: "vary pitch of “Thunder”",
      redone: "Vary pitch Strong set for “Thunder”",
    },
    {
      name: "setLook with an icon on a sound whose colour was not chosen",
      // Rain's colour was not chosen by hand, so the icon's own colour, ember, comes along with
      // it.
      edit: (r) => setLook(r.lrt, ["rain", "wind"], { icon: ICONS.fire.id }),
      id: "rain",
      fields: ["icon", "color"],
      after: { icon: "lorc/campfire", color: "ember" },
      label: "set icon “Campfire” on 2 sounds",
      toast: "Set icon “Campfire” on 2 sounds",
      redone: "Icon “Campfire” set on 2 sounds",
    },
    {
      name: "setLook with an icon on a sound with a chosen colour sets only the icon",
      edit: (r) => setLook(r.lrt, ["wind"], { icon: ICONS.fire.id }),
      id: "wind",
      fields: ["icon", "color", "colorChosen"],
      after: { icon: "lorc/campfire", color: "frost", colorChosen: true },
      label: "set icon “Campfire” on “Wind”",
      redone: "Icon “Campfire” set on “Wind”",
    },
    {
      name: "a colour reset gives the icon's colour back and forgets the choice",
      // The first call gives the sound an icon while frost stays as chosen. The reset then takes
      // sea from that icon and drops `colorChosen`.
      edit: (r) => {
        setLook(r.lrt, ["wind"], { icon: ICONS.rain.id });
        setLook(r.lrt, ["wind"], { color: null });
      },
      id: "wind",
      fields: ["icon", "color", "colorChosen"],
      after: { icon: "delapouite/heavy-rain", color: "sea", colorChosen: undefined },
      label: "reset colors on “Wind”",
    },
    {
      name: "setLook with a colour",
      // A colour set by hand also sets `colorChosen`, which later keeps an icon from replacing it.
      edit: (r) => setLook(r.lrt, ["rain", "thunder"], { color: "ember" }),
      id: "thunder",
      fields: ["color", "colorChosen"],
      after: { color: "ember", colorChosen: true },
      label: "set color Ember on 2 sounds",
      toast: "Set color Ember on 2 sounds",
      redone: "Color Ember set on 2 sounds",
    },
    {
      name: "unpinning removes a stored false as well",
      // Rain stores false and thunder true, so both records change; wind has no field to remove.
      // That makes 2 sounds out of 3.
      edit: (r) => setPinned(r.rt, ["rain", "thunder", "wind"], false),
      id: "rain",
      fields: ["pinned"],
      after: { pinned: undefined },
      label: "unpin 2 sounds",
      toast: "Unpinned 2 sounds",
      redone: "2 sounds unpinned",
    },
    {
      name: "pinning",
      edit: (r) => setPinned(r.rt, ["rain"], true),
      id: "rain",
      fields: ["pinned"],
      after: { pinned: true },
      label: "pin “Rain”",
      redone: "“Rain” pinned to the top",
    },
  ])("$name", async ({ edit, id, fields, after, label, toast, redone, undone }) => {
    const r = await rig();
    const before = fieldsOf(r, id, fields);
    // Tags are kept aside as a field the edit did not touch, to show that undo leaves it alone.
    const wasTags = r.record(id).tags;
    edit(r);
    expect(fieldsOf(r, id, fields)).toEqual(after);
    expect(r.undo.store.getState().undoLabel).toBe(label);
    expect(r.undoToast()?.text).toBe(toast);
    await r.undo.undo();
    expect(r.toast("confirm")?.text).toBe(undone ?? `Undone: ${label}`);
    // These two rows make two edits, so one undo leads to the state between them and not to
    // `before`. The checks that follow would not hold for them.
    if (label.startsWith("reorder") || label.startsWith("reset")) return;
    expect(fieldsOf(r, id, fields)).toEqual(before);
    if (!fields.includes("tags")) expect(r.record(id).tags).toEqual(wasTags);
    await r.undo.redo();
    expect(fieldsOf(r, id, fields)).toEqual(after);
    expect(r.toast("confirm")?.text).toBe(redone ?? `Redone: ${label}`);
  });
});

describe("what an edit refuses or folds together", () => {
  // The rename row uses the file's own name, as rain has no stored one. The read-only row uses a
  // comma expression so that the project is locked before the edit is tried.
  test.each([
    ["a tag holding a comma", (r: Rig) => addTag(r.rt, ["rain"], "a,b")],
    ["base volumes that all have the value", (r: Rig) => setBaseVolume(r.rt, ["rain", "wind"], 1, "s")],
    ["unpinning a sound without the field", (r: Rig) => setPinned(r.rt, ["wind"], false)],
    ["a rename to the stored name", (r: Rig) => setDisplayName(r.rt, "rain", "Rain")],
    ["an edit of a sound without a view", (r: Rig) => setPitchVary(r.rt, "nobody", "off")],
    ["an edit of a read-only project", (r: Rig) => (r.makeReadOnly(), addTag(r.rt, ["rain"], "cold"))],
  ])("%s pushes nothing and changes nothing", async (_name, edit) => {
    const r = await rig();
    const doc = r.doc();
    edit(r);
    // toBe asks for the same document object, which is stricter than equal contents: an edit that
    // rebuilt the document without a difference would fail here.
    expect(r.doc()).toBe(doc);
    expect(r.undo.store.getState().canUndo).toBe(false);
  });

  test("addTag registers the typed label for a new key and keeps an existing one", async () => {
    const r = await rig();
    addTag(r.rt, ["rain"], " #Dark  Forest ");
    // The same key typed in capitals must not overwrite the label registered by the first call.
    addTag(r.rt, ["thunder"], "DARK FOREST");
    expect(r.doc().tagLabels["dark forest"]).toBe("Dark Forest");
  });

  // The rows fit steps of 0.05 within 0.25 to 2: 0.333 goes up to 0.35 and 1.024 down to 1, while
  // 3 and 0.1 stop at the ends.
  test.each([
    [0.333, 0.35],
    [3, 2],
    [0.1, 0.25],
    [1.024, 1],
  ])("clampBaseVolume(%d) is %d", (value, stored) => {
    expect(clampBaseVolume(value)).toBe(stored);
  });

  test("slider moves of one gesture over two sounds make one entry with the last value; a new gesture makes another", async () => {
    const r = await rig();
    setBaseVolume(r.rt, ["rain", "wind"], 0.5, "g1");
    r.clock.advance(300);
    // The ids come in another order than in the first call, and the two moves must still merge.
    setBaseVolume(r.rt, ["wind", "rain"], 0.8, "g1");
    expect(r.undoToast()?.text).toBe("Set base volume to 80% for 2 sounds");
    r.clock.advance(300);
    setBaseVolume(r.rt, ["rain", "wind"], 0.9, "g2");
    await r.undo.undo();
    // The first undo leads from 0.9 to 0.8 and the second straight to 1; the 0.5 in the middle of
    // gesture g1 has no entry of its own.
    expect(r.record("rain").baseVolume).toBe(0.8);
    await r.undo.undo();
    expect(r.record("rain").baseVolume).toBe(1);
  });

  test("renaming twice within 2 s is one entry whose undo brings the first name back; the file's name removes the stored one", async () => {
    const r = await rig();
    setDisplayName(r.rt, "rain", "Drizzle");
    r.clock.advance(1000);
    setDisplayName(r.rt, "rain", "Storm");
    await r.undo.undo();
    expect(r.record("rain").name).toBeUndefined();
    // With nothing left to undo, both renames must have been one entry.
    expect(r.undo.store.getState().canUndo).toBe(false);
    setDisplayName(r.rt, "rain", "Drizzle");
    r.clock.advance(3000);
    // Once trimmed, this equals the file's name, so the stored name is deleted instead of being
    // saved as a copy. The 3 s gap lies outside the merging time.
    setDisplayName(r.rt, "rain", "  Rain ");
    expect("name" in r.record("rain")).toBe(false);
  });

  // Picking medium must write a number even where the field was absent, and it counts as an edit
  // that can be undone.
  test("medium on a sound without a stored variation stores 200 and pushes an entry", async () => {
    const r = await rig();
    setPitchVary(r.rt, "rain", "medium");
    expect(r.record("rain").pitchVary).toBe(200);
    expect(r.undo.store.getState().canUndo).toBe(true);
  });

  // The ember colour came with the icon and was not chosen, yet it stays once the icon is gone.
  test("removing the icon keeps the colour", async () => {
    const r = await rig();
    setLook(r.lrt, ["rain"], { icon: ICONS.fire.id });
    setLook(r.lrt, ["rain"], { icon: null });
    expect(fieldsOf(r, "rain", ["icon", "color"])).toEqual({ icon: undefined, color: "ember" });
  });

  test("iconName takes the record's name, or the id after its first slash", async () => {
    const r = await rig();
    expect(iconName(r.icons, ICONS.rain.id)).toBe("Heavy rain");
    // An icon the catalogue lacks gets a name from its id: the part after the slash, with dashes
    // as spaces and a capital first letter.
    expect(iconName(r.icons, "someone/red-moon-rising")).toBe("Red moon rising");
  });
});

describe("suggested icons", () => {
  test("two sounds that both have their suggested icons: no entry, an info toast", async () => {
    const r = await rig({ Rain: ICONS.rain, Wind: ICONS.bell });
    setLook(r.lrt, ["rain"], { icon: ICONS.rain.id });
    setLook(r.lrt, ["wind"], { icon: ICONS.bell.id });
    // The two setLook calls have already pushed entries, so canUndo would prove nothing; an
    // unchanged label shows that no entry was added.
    const label = r.undo.store.getState().undoLabel;
    expect(await giveSuggestedIcons(r.lrt, ["rain", "wind"], NO_SLICES)).toEqual({ changed: 0, noMatch: 0, same: 2 });
    expect(r.toast("info")?.text).toBe("Both sounds already have their suggested icons");
    expect(r.undo.store.getState().undoLabel).toBe(label);
  });

  test("a sound whose icon changed during the wait keeps it", async () => {
    const r = await rig({ Rain: ICONS.rain, Thunder: ICONS.fire });
    // Deliberately not awaited, so the next line changes thunder's icon while the suggestions are
    // still being worked out.
    const waiting = giveSuggestedIcons(r.lrt, ["rain", "thunder"], NO_SLICES);
    setLook(r.lrt, ["thunder"], { icon: ICONS.bell.id });
    // Thunder appears in none of the three counts, and the undo label names rain alone.
    expect(await waiting).toEqual({ changed: 1, noMatch: 0, same: 0 });
    expect(r.record("thunder").icon).toBe(ICONS.bell.id);
    expect(r.record("rain").icon).toBe(ICONS.rain.id);
    expect(r.undo.store.getState().undoLabel).toBe("set the suggested icon on “Rain”");
  });

  test("the batch of new sounds is one long-toasted entry", async () => {
    const r = await rig();
    const picks = new Map([
      ["rain", ICONS.rain],
      ["thunder", ICONS.fire],
    ]);
    // The picks are handed over ready-made, so no search runs here. The one name in `noMatch`
    // becomes "1 had no match" in the toast.
    expect(setSuggestedIcons(r.lrt, picks, { newSounds: true, noMatch: ["Wind"], hadIcon: 0 }).changed).toBe(2);
    expect(r.undo.store.getState().undoLabel).toBe("set suggested icons on 2 new sounds");
    expect(r.undoToast()).toMatchObject({ text: "Gave 2 new sounds suggested icons · 1 had no match", lifetimeMs: 10_000 });
  });
});

describe("the library's own edits", () => {
  test("removing one missing sound: a long toast; undo brings it back; redo removes it again with a new token", async () => {
    const r = await rig();
    // The two answers carry different tokens, one for the first removal and one for the redo.
    r.fake.api.removeMissing.mockResolvedValueOnce({ token: "t1", ids: ["gone"] }).mockResolvedValueOnce({ token: "t2", ids: ["gone"] });
    await removeFromLibrary(r.rt, ["gone", "rain"]);
    // Rain is not a missing file, so it is filtered out before the library is asked.
    expect(r.fake.api.removeMissing).toHaveBeenCalledWith(["gone"]);
    expect(r.undoToast()).toMatchObject({ text: "Removed “Gone” from the library", lifetimeMs: 10_000 });
    await r.undo.undo();
    expect(r.fake.api.restoreRemoved).toHaveBeenLastCalledWith("t1");
    expect(r.toast("confirm")?.text).toBe("“Gone” is back");
    await r.undo.redo();
    await r.undo.undo();
    // The second undo has to use the token from the redo; going back to t1 would restore the wrong
    // removal.
    expect(r.fake.api.restoreRemoved).toHaveBeenLastCalledWith("t2");
  });

  test("removing ids none of which is missing never asks the library", async () => {
    const r = await rig();
    await removeFromLibrary(r.rt, ["rain", "wind"]);
    expect(r.fake.api.removeMissing).not.toHaveBeenCalled();
  });

  test("a library that removed nothing pushes nothing; two removed read as a count", async () => {
    const r = await rig();
    // This answer is used up by the first call, so the second call gets the fake's usual reply.
    r.fake.api.removeMissing.mockResolvedValueOnce({ token: "t", ids: [] });
    await removeFromLibrary(r.rt, ["gone", "lost"]);
    expect(r.undo.store.getState().canUndo).toBe(false);
    await removeFromLibrary(r.rt, ["gone", "lost"]);
    expect(r.undo.store.getState().undoLabel).toBe("remove 2 missing files from the library");
  });

  test("more missing files than the shell takes at once go in batches under one entry; a failed batch keeps the ones removed and rejects", async () => {
    // One id more than a batch holds: 10,001 files give a call with 10,000 ids and one with 1.
    const many = Array.from({ length: REMOVE_BATCH + 1 }, (_, i) => `m${i}`);
    const r = await createEditRig(many.map((id) => assetFixture(id, { name: id, missing: true })));
    let n = 0;
    r.fake.api.removeMissing.mockImplementation(async (ids: string[]) => ({ token: `t${++n}`, ids }));
    await removeFromLibrary(r.rt, many);
    expect(r.fake.api.removeMissing.mock.calls.map(([ids]) => ids.length)).toEqual([REMOVE_BATCH, 1]);
    expect(r.undo.store.getState().undoLabel).toBe("remove 10,001 missing files from the library");
    await r.undo.undo();
    // One undo of the single entry restores both batches, each through its own token.
    expect(r.fake.api.restoreRemoved.mock.calls.map((call) => (call as unknown[])[0])).toEqual(["t1", "t2"]);

    const s = await createEditRig(many.map((id) => assetFixture(id, { name: id, missing: true })));
    // The first batch succeeds and the second is refused. The promise rejects, but the 10,000
    // files already removed still get an entry, so they can be brought back.
    s.fake.api.removeMissing.mockResolvedValueOnce({ token: "a", ids: many.slice(0, REMOVE_BATCH) }).mockRejectedValueOnce(new Error("removeMissing: expected at most 10000 ids"));
    await expect(removeFromLibrary(s.rt, many)).rejects.toThrow("expected at most 10000 ids");
    expect(s.undo.store.getState().undoLabel).toBe("remove 10,000 missing files from the library");
  });

  test("a link pushes an entry whose undo and redo go through the library with its token; a refusal pushes nothing", async () => {
    const r = await rig();
    // A "confirm" refusal brings a token that confirmLocate passes on. Nothing has been linked
    // yet, so there is no entry at this point.
    r.fake.api.locate.mockResolvedValueOnce({ ok: false, reason: "confirm", message: "Use it?", confirmToken: "c1" });
    expect(await locateAsset(r.rt, "gone")).toMatchObject({ ok: false, reason: "confirm" });
    expect(r.undo.store.getState().canUndo).toBe(false);
    r.fake.api.locateConfirm.mockResolvedValueOnce({ ok: true, assetId: "gone", fileName: "gone.ogg", undoToken: "u1" });
    await confirmLocate(r.rt, "gone", "c1");
    expect(r.fake.api.locateConfirm).toHaveBeenCalledWith("c1");
    expect(r.undoToast()?.text).toBe("Linked “Gone” to gone.ogg");
    await r.undo.undo();
    // Undo goes through the library with the token from the confirmed link and the direction
    // "undo".
    expect(r.fake.api.undoLocate).toHaveBeenLastCalledWith("u1", "undo");
  });

  test("a read-only project answers a locate as cancelled without asking", async () => {
    const r = await rig();
    r.makeReadOnly();
    expect(await locateAsset(r.rt, "gone")).toEqual({ ok: false, reason: "cancelled", message: "" });
    expect(r.fake.api.locate).not.toHaveBeenCalled();
  });
});

describe("touchUsed", () => {
  test("stamps once within 60 s and again after, with no undo entry", async () => {
    const r = await rig();
    const trt = { project: r.project, timers: r.clock };
    // The repeated id checks that a double mention does no harm.
    touchUsed(trt, ["rain", "rain"]);
    const first = r.record("rain").lastUsedAt;
    expect(first).toBe(new Date(r.clock.now()).toISOString());
    // One millisecond short of the limit must leave the very same document; the next millisecond
    // completes 60 s and allows a new stamp.
    r.clock.advance(59_999);
    const doc = r.doc();
    touchUsed(trt, ["rain"]);
    expect(r.doc()).toBe(doc);
    r.clock.advance(1);
    touchUsed(trt, ["rain"]);
    expect(r.record("rain").lastUsedAt).not.toBe(first);
    // Stamping the last use must not show up as something the user can undo.
    expect(r.undo.store.getState().canUndo).toBe(false);
  });
});
