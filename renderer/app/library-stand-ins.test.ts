import { describe, expect, test } from "vitest";
import { playlistFixture } from "../stage/test-support/source-stores";
import { createEditRig, assetFixture, userFixture } from "../stores/test-support/edit-rig";
import { standInPlaylists, standInSearch } from "./library-stand-ins";
import type { SoundView } from "../stores/sound-view";

/**
 * Only the id and label are filled in; the cast hides the rest, so a search that reads another
 * field would find it undefined.
 */
const view = (label: string) => ({ id: label, label }) as unknown as SoundView;

describe("the stand-in search", () => {
  // Marks are start and end offsets in the shown label, end excluded, counted in UTF-16 units. "İ"
  // lowercases to two units, so "bul" starts at 6 in the folded text but must be marked from 5.
  // The rain emoji takes two units and the space one, so "rain" starts at 3.
  test.each([
    ["blank", "  ", ["Rain", "Wind"], null],
    ["folds case and trims", " RAIN ", ["Heavy rain", "Rain on the roof", "Wind"], [["Rain on the roof", [0, 4]], ["Heavy rain", [6, 10]]]],
    ["keeps the mark on the shown name when a letter folds to two", "bul", ["İstanbul"], [["İstanbul", [5, 8]]]],
    ["a mark after a character outside the basic plane", "rain", ["🌧 rain"], [["🌧 rain", [3, 7]]]],
    ["no hit", "zzz", ["Rain"], []],
  ])("%s", (_, query, labels, expected) => {
    const hits = standInSearch(labels.map(view), query);
    // A blank query gives null, meaning no search at all, which differs from the empty list of a
    // search without hits.
    expect(hits === null ? null : hits.map((hit) => [hit.item.label, ...hit.nameMarks])).toEqual(expected);
    for (const hit of hits ?? []) {
      const [start, end] = hit.nameMarks[0];
      expect(hit.item.label.slice(start, end).toLowerCase()).toBe(query.trim().toLowerCase());
    }
  });
});

/**
 * Each file stands for one reason to accept or refuse: "blip" is short, "broken" unplayable,
 * "gone" missing, and "scanning" has no known length yet.
 */
const FILES = [
  assetFixture("theme", { durationSec: 60 }),
  assetFixture("brook", { durationSec: 60 }),
  assetFixture("blip", { durationSec: 3 }),
  assetFixture("broken", { durationSec: 60, playable: false }),
  assetFixture("scanning", { durationSec: null, status: "pending", playable: null }),
  assetFixture("pop", { durationSec: 20 }),
  assetFixture("rain", { durationSec: 60 }),
  assetFixture("gone", { durationSec: 60, missing: true }),
];
const USERS = [
  userFixture("theme", { roles: ["music"] }),
  userFixture("pop", { roles: ["soundboard"] }),
  userFixture("rain", { roles: ["ambience"] }),
  // Short and soundboard-only: too short is told first.
  userFixture("blip", { roles: ["soundboard"] }),
];

async function rig() {
  const r = await createEditRig(FILES, USERS);
  // The playlist starts with "theme", so later additions of that sound meet a duplicate.
  r.project.change((doc) => ({ ...doc, playlists: [playlistFixture("tavern", ["theme"])] }));
  return { ...r, ops: standInPlaylists({ assets: r.rt.assets, project: r.project, timers: r.clock }) };
}

describe("the stand-in playlist operations", () => {
  test("joinable tracks count each distinct refused id by its first reason", async () => {
    const { ops } = await rig();
    // "scanning" passes although its facts are still unknown. "broken", "gone" and the id without
    // any record make the three that can't play, and the repeated "theme" is listed once.
    expect(ops.joinableTracks(["theme", "brook", "blip", "broken", "scanning", "pop", "rain", "gone", "unknown", "theme"])).toEqual({
      ok: ["theme", "brook", "scanning"],
      tooShort: 1,
      cantPlay: 3,
      soundboardOnly: 1,
      notMusic: 1,
    });
  });

  test("adding appends only joinable sounds the playlist lacks, gives role-less ones Music and stamps the playlist", async () => {
    const r = await rig();
    // Moves the clock past the setup time, so the stamps below can only come from the addition.
    r.clock.advance(5000);
    // "theme" is already there, "rain" is ambience only and the second "brook" repeats the first,
    // so one item is added.
    r.ops.addToPlaylist("tavern", ["theme", "brook", "rain", "brook"]);
    const tavern = r.doc().playlists[0];
    expect(tavern.items.map((item) => item.assetId)).toEqual(["theme", "brook"]);
    expect(r.record("brook").roles).toEqual(["music"]);
    expect(r.record("rain").roles).toEqual(["ambience"]);
    const stamp = new Date(r.clock.now()).toISOString();
    expect([tavern.updatedAt, tavern.lastUsedAt]).toEqual([stamp, stamp]);
  });

  test.each([
    ["nothing joinable", (r: Awaited<ReturnType<typeof rig>>) => r.ops.addToPlaylist("tavern", ["rain", "theme"])],
    ["a playlist that is gone", (r: Awaited<ReturnType<typeof rig>>) => r.ops.addToPlaylist("cellar", ["brook"])],
    ["a read-only project", (r: Awaited<ReturnType<typeof rig>>) => (r.makeReadOnly(), r.ops.addToPlaylist("tavern", ["brook"]))],
    ["ordering a read-only project", (r: Awaited<ReturnType<typeof rig>>) => (r.makeReadOnly(), r.ops.setPlaylistOrder("tavern", "shuffle"))],
  ])("%s changes nothing", async (_, act) => {
    const r = await rig();
    const before = r.doc();
    act(r);
    // `toBe` compares by identity: even an equal copy of the document would fail.
    expect(r.doc()).toBe(before);
  });

  test("ordering sets the order and the change time", async () => {
    const r = await rig();
    r.clock.advance(1000);
    r.ops.setPlaylistOrder("tavern", "shuffle");
    expect(r.doc().playlists[0]).toMatchObject({ order: "shuffle", updatedAt: new Date(r.clock.now()).toISOString() });
  });
});
