/*
 * Checks the rows the Add menu would show for one source, by running the stage and playlist entry
 * builders against a rig and comparing id, label, hint and disabled flag. Each test assigns the
 * shared `rig` and sets up the stage before it asks for rows, since the helper reads the rig as it
 * stands at that moment. Stage rows come first and the playlist row last, so the expected arrays
 * fix the order as well as the texts.
 */
import { afterEach, describe, expect, test } from "vitest";
import { playlistFixture } from "../../stage/test-support/source-stores";
import { createMenuRig } from "../test-support/menu-rig";
import { playlistEntry, stageEntries } from "./add-menu-entries";
import { editStateOf } from "./edit-state";

let rig: ReturnType<typeof createMenuRig>;
// The optional call covers a run where the first test fails before it has assigned a rig.
afterEach(() => rig?.dispose());

/**
 * Six ambience sounds, so that five can fill circles 1 to 5 while a sixth still asks for a place.
 * `loose` has no roles at all, and `blip` has the music role but lasts 3 s, under the 8 s minimum
 * that its refusal texts name.
 */
const SOUNDS = [
  { id: "rain", name: "Rain", roles: ["ambience" as const] },
  { id: "wind", name: "Wind", roles: ["ambience" as const] },
  { id: "fire", name: "Fire", roles: ["ambience" as const] },
  { id: "surf", name: "Surf", roles: ["ambience" as const] },
  { id: "owls", name: "Owls", roles: ["ambience" as const] },
  { id: "bell", name: "Bell", roles: ["ambience" as const] },
  { id: "theme", name: "Theme", roles: ["music" as const] },
  { id: "song", name: "Song", roles: ["music" as const] },
  { id: "loose", name: "Loose" },
  { id: "pop", name: "Pop", roles: ["soundboard" as const] },
  { id: "blip", name: "Blip", roles: ["music" as const], fields: { durationSec: 3 } },
];

function entriesOf(id: string) {
  // Read again on each call, so a test can switch the project to read-only first and see the
  // effect.
  const edit = editStateOf(rig.rt.project.getState());
  const all = [...stageEntries(rig.rt, id)];
  const playlist = playlistEntry(rig.rt, id, edit);
  // A playlist source yields null here, because a playlist can't join a playlist.
  if (playlist) all.push(playlist);
  // Leaves out the `stage` record, so a row compares as a plain tuple.
  return all.map((e) => [e.id, e.label, e.hint, e.disabled]);
}

describe("Add menu entries", () => {
  test("a sound already on circle 2 gives one disabled entry for circle 2 named after it", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 2);
    // The id joins the entry's position and its target: the first entry, aimed at circle 2, is
    // `0-slot-2`.
    expect(entriesOf("rain")).toEqual([
      ["0-slot-2", "Replace Rain", "Already on stage", true],
      ["playlist", "Add to playlist…", "Not a Music sound · give it the Music role first", true],
    ]);
  });

  test("an ambience sound offers the background and every occupied ambience circle, never music", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("theme", 0);
    await rig.placed("wind", 3);
    expect(entriesOf("rain")).toEqual([
      ["0-stage-bg", "Add to slot 1", null, false],
      ["1-slot-3", "Replace Wind · plays at 70%", null, false],
      ["playlist", "Add to playlist…", "Not a Music sound · give it the Music role first", true],
    ]);
  });

  test("a music sound offers only the music circle, and a pinned music card refuses it", async () => {
    rig = createMenuRig(SOUNDS);
    expect(entriesOf("theme")).toEqual([
      ["0-slot-0", "Add music", null, false],
      ["playlist", "Add to playlist…", null, false],
    ]);
    await rig.placed("song", 0);
    rig.stage.dispatch({ type: "pin", slot: 0, pinned: true });
    // Only the stage row is compared, since the pin has no bearing on joining a playlist.
    expect(entriesOf("theme")[0]).toEqual(["0-slot-0", "Replace music", "Pinned — unpin to replace", true]);
  });

  test("a role-less sound gets the background, the music circle and the occupied ambience circles", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("fire", 4);
    expect(entriesOf("loose").map((e) => e[1])).toEqual(["Add to slot 1", "Add music", "Replace Fire · plays at 70%", "Add to playlist…"]);
  });

  test.each([
    ["soundboard-only", "pop", [["0-stage-bg", "Add to the stage", "Soundboard-only sound", true], ["playlist", "Add to playlist…", "Soundboard-only sound", true]]],
    ["too short", "blip", [["0-stage-bg", "Add to the stage", "Too short to loop (under 8 s)", true], ["playlist", "Add to playlist…", "Too short for a playlist (under 8 s)", true]]],
  ])("a %s sound gives one refused background entry and a refused playlist entry", (_what, id, expected) => {
    rig = createMenuRig(SOUNDS);
    expect(entriesOf(id)).toEqual(expected);
  });

  test("with five ambience circles full the background reads Add to a free slot", async () => {
    rig = createMenuRig(SOUNDS);
    // `entries()` counts from 0, so `i + 1` puts rain on circle 1 and owls on circle 5, leaving
    // the music circle empty.
    for (const [i, id] of ["rain", "wind", "fire", "surf", "owls"].entries()) await rig.placed(id, i + 1);
    expect(entriesOf("bell")[0]).toEqual(["0-stage-bg", "Add to a free slot", "Stage full — drop on a sound to replace", true]);
  });

  test("a playlist source has exactly its music entry and no playlist entry", () => {
    rig = createMenuRig(SOUNDS, [playlistFixture("p1", ["theme", "song"], { name: "Tavern" })]);
    expect(entriesOf("playlist:p1")).toEqual([["0-slot-0", "Play “Tavern” · 70%", null, false]]);
  });

  test("in a read-only library the playlist entry carries the read-only text while the stage entries stay", () => {
    rig = createMenuRig(SOUNDS);
    // Only the playlist row looks at the edit state, so the stage row below stays enabled.
    rig.stores.project.setState({ readOnly: true });
    expect(entriesOf("theme")).toEqual([
      ["0-slot-0", "Add music", null, false],
      ["playlist", "Add to playlist…", "This library was saved by a newer Hollowhorn, so changes can't be saved.", true],
    ]);
  });
});
