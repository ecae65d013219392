/*
 * Checks the card button rules as plain functions: state words, flags and songs go in, and the
 * words, glyphs and flags to draw come out. Nothing is rendered. The expected words are written
 * out here, so a changed interface text fails these tests as well as a changed rule. The track
 * button cases first pass a song through trackSkips, so they cover that step and trackButtonFace
 * together.
 */
import { describe, expect, test } from "vitest";
import { trackSkips, type CardUiState } from "../../stage/card-display-lines";
import type { SongInfo } from "../../engine/loop-source";
import { badgeFace, chipText, isRestarting, shownButtons, toggleFace, trackButtonFace } from "./card-button-rules";

describe("the toggle", () => {
  // Columns: state, restarting, word, glyph, pausable. The two loading rows differ only in the
  // restarting flag, which alone turns Play into Pause. Paused is the one state that reads Resume,
  // though it shares the play glyph.
  test.each<[CardUiState, boolean, string, string, boolean]>([
    ["fadingIn", false, "Pause", "pause", true],
    ["playing", false, "Pause", "pause", true],
    ["ramping", false, "Pause", "pause", true],
    ["loading", true, "Pause", "pause", true],
    ["loading", false, "Play", "play", false],
    ["paused", false, "Resume", "play", false],
    ["pausing", false, "Play", "play", false],
    ["stopping", false, "Play", "play", false],
    ["stopped", false, "Play", "play", false],
  ])("%s (restarting %s) reads %s with the %s glyph", (ui, restarting, word, glyph, pausable) => {
    expect(toggleFace(ui, restarting)).toEqual({ word, glyph, pausable });
  });

  // A restart needs both halves: the card is loading now, and the key last seen settled is its
  // own. Null stands for a card that never settled, "other" for a different card that settled
  // before it.
  test.each<[CardUiState, string | null, boolean]>([
    ["loading", null, false],
    ["loading", "other", false],
    ["loading", "k1", true],
    ["playing", "k1", false],
  ])("a card in %s whose settled key was %s restarts: %s", (ui, settled, restarting) => {
    // The card's own key is "k1" in every row; only the settled key varies.
    expect(isRestarting(ui, settled, "k1")).toBe(restarting);
  });
});

describe("which hover buttons show", () => {
  // After the title the columns are state, broken, restarting and pinned. Broken overrides the
  // rest: toggle and stop go whatever the state, and the pin shrinks to a badge or disappears.
  // That is why the stopping row, not broken by its state word, still loses its buttons.
  test.each<[string, CardUiState, boolean, boolean, boolean, ReturnType<typeof shownButtons>]>([
    ["a first load: no toggle", "loading", false, false, false, { toggle: false, stop: true, pin: "button" }],
    ["a reload: the toggle", "loading", false, true, false, { toggle: true, stop: true, pin: "button" }],
    ["playing", "playing", false, false, false, { toggle: true, stop: true, pin: "button" }],
    ["stopped: no stop", "stopped", false, false, false, { toggle: true, stop: false, pin: "button" }],
    ["paused: stop", "paused", false, false, true, { toggle: true, stop: true, pin: "button" }],
    ["missing, unpinned: clear and menu only", "missing", true, false, false, { toggle: false, stop: false, pin: null }],
    ["cantPlay, pinned: a badge", "cantPlay", true, false, true, { toggle: false, stop: false, pin: "badge" }],
    ["stopping but its facts are gone", "stopping", true, false, false, { toggle: false, stop: false, pin: null }],
  ])("%s", (_what, ui, broken, restarting, pinned, shown) => {
    expect(shownButtons(ui, broken, restarting, pinned)).toEqual(shown);
  });
});

describe("track buttons", () => {
  // A track in the middle of a list, with a neighbour on both sides; cases override the fields
  // that matter to them.
  const song = (over: Partial<SongInfo>): SongInfo => ({ assetId: "a", position: 2, count: 3, previous: "p", next: "n", ...over });
  const names: Record<string, string> = { p: "Harbour", n: "Market" };
  // Stands in for the caller's name lookup, which must give a text for an unknown id too; "gone"
  // takes this path.
  const nameOf = (id: string) => names[id] ?? "Removed file";

  // Each triple is title, label, refused. A refused button puts the reason in its title but keeps
  // the plain direction as its label; a working one uses the same text for both. With position 0
  // the next button works but names no track, even though the song still carries "n".
  test.each<[string, SongInfo | null, [string, string, boolean], [string, string, boolean]]>([
    ["a three-track list in the middle", song({}), ["Previous track: Harbour", "Previous track: Harbour", false], ["Next track: Market", "Next track: Market", false]],
    [
      "a one-track list",
      song({ position: 1, count: 1, previous: null, next: null }),
      ["Only one track can play", "Previous track", true],
      ["Only one track can play", "Next track", true],
    ],
    ["the first track", song({ position: 1, previous: null }), ["No previous track yet", "Previous track", true], ["Next track: Market", "Next track: Market", false]],
    ["a place not yet given", song({ position: 0, count: 1 }), ["No previous track yet", "Previous track", true], ["Next track", "Next track", false]],
    ["no song at all", null, ["No previous track yet", "Previous track", true], ["Next track", "Next track", false]],
    ["a next track the views lost", song({ next: "gone" }), ["Previous track: Harbour", "Previous track: Harbour", false], ["Next track: Removed file", "Next track: Removed file", false]],
  ])("%s", (_what, info, previous, next) => {
    const skips = trackSkips(info);
    const face = (dir: "previous" | "next") => {
      const f = trackButtonFace(dir, skips[dir], nameOf);
      return [f.title, f.label, f.refused];
    };
    // Both directions are checked in each row, since one can be refused while the other works, as
    // on the first track.
    expect(face("previous")).toEqual(previous);
    expect(face("next")).toEqual(next);
  });
});

// With 0 more the suffix is empty; with 2 it becomes " +2".
test.each([
  [0, "Fading out: Rain"],
  [2, "Fading out: Rain +2"],
])("a chip with %i more reads %s", (more, text) => {
  const parts = chipText("Rain", more);
  // The name must stay a part of its own, because the chip draws it in bold between the other two.
  expect(parts.name).toBe("Rain");
  // Joining the parts without a separator shows that the spaces belong to the texts around the
  // name.
  expect(parts.before + parts.name + parts.after).toBe(text);
});

describe("the drop badge", () => {
  // An active view with no verdict, hover or label, so each row states just what makes its badge
  // appear.
  const view = (over: Partial<Parameters<typeof badgeFace>[0]>) => ({ active: true, verdict: null, hovered: false, label: null, ...over });
  // A rejection shows its ban mark without hover but its label only with it. A duplicate's label
  // goes above the disc and never into the lower label, so it is not shown twice. In the
  // replacement row the tail keeps its leading separator, so head and tail join back into the full
  // label.
  test.each<[string, Parameters<typeof badgeFace>[0], ReturnType<typeof badgeFace>]>([
    ["an idle view shows nothing", view({ active: false, verdict: "rejected", hovered: true, label: "x" }), { ban: false, above: null, label: null }],
    ["a rejection not hovered: the ban mark alone", view({ verdict: "rejected", label: "Pinned — unpin to replace" }), { ban: true, above: null, label: null }],
    [
      "a rejection hovered: the ban mark and its label",
      view({ verdict: "rejected", hovered: true, label: "Too short to loop (under 8 s)" }),
      { ban: true, above: null, label: { head: "Too short to loop (under 8 s)", tail: "", verdict: "rejected" } },
    ],
    ["a duplicate: its label above the disc, hovered or not", view({ verdict: "duplicate", label: "Already on stage" }), { ban: false, above: "Already on stage", label: null }],
    ["a hovered duplicate keeps only the label above", view({ verdict: "duplicate", hovered: true, label: "Already on stage" }), { ban: false, above: "Already on stage", label: null }],
    ["a valid target not hovered shows nothing", view({ verdict: "valid" }), { ban: false, above: null, label: null }],
    [
      "a hovered replacement splits its tail off",
      view({ verdict: "valid", hovered: true, label: "Replace Rain · plays at 60%" }),
      { ban: false, above: null, label: { head: "Replace Rain", tail: " · plays at 60%", verdict: "valid" } },
    ],
    ["a hovered target without a label shows no pill", view({ verdict: "valid", hovered: true }), { ban: false, above: null, label: null }],
  ])("%s", (_what, v, face) => {
    expect(badgeFace(v)).toEqual(face);
  });
});
