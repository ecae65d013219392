/*
 * Pins the wording of the text catalogues by calling their entries with sample values and
 * comparing the results with strings written out in full. Most checks are table rows of a case
 * name, the actual text and the expected text; the actual text is computed while the describe body
 * runs, so an entry that throws stops the tests from being collected instead of failing one case.
 * Separate tests compare the number of entries in the catalogues, so adding or removing one has to
 * be matched here. The tests share only constants and depend on no order.
 */
import { describe, expect, test } from "vitest";
import { ACOUSTICS_TEXT } from "./acoustics-text";
import { BACKUP_TEXT, RESTORE_TEXT } from "./backup-text";
import { BOARD_LABEL, BOARD_TEXT, gainedNote } from "./board-text";
import { CONFIRM_TEXT } from "./confirm-text";
import { LOADING_HINT, READ_ONLY_DROP_REASON, READ_ONLY_HINT } from "./hints";
import { IO_TEXT, saveErrorText, saveErrorTitle } from "./io-text";
import { LIBRARY_PANEL_TEXT, LIBRARY_TOOLS_TEXT } from "./library-panel-text";
import { LIBRARY_TEXT, roleNotes } from "./library-text";
import { LIFECYCLE_TEXT } from "./lifecycle-text";
import { LIVE_TEXT } from "./live-text";
import { LOAD_TEXT } from "./load-text";
import { OUTPUT_TEXT } from "./output-text";
import { PITCH_TEXT } from "./pitch-text";
import { PLAYLIST_LABEL, PLAYLIST_TEXT, tracksOf } from "./playlist-text";
import { SOUNDSCAPE_LABEL, SOUNDSCAPE_TEXT } from "./soundscape-text";
import { STAGE_LABEL, STAGE_TEXT } from "./stage-text";
import { count, formatCount, NBSP, quoted, soundsOf, withNotes } from "./text-helpers";
import { TOAST_KEYS } from "./toast-keys";

/**
 * Written as an escape because the character looks just like a plain space in an editor. It is
 * defined apart from the helpers' NBSP, so the expected strings don't lean on the constant they
 * help to check.
 */
const NB = "\u00a0";

// These helpers build the counted, quoted and joined parts of many other texts, so a failure here
// often explains failures in the tables further down.
describe("text helpers", () => {
  // The withNotes rows show that the separator goes only between parts that are kept: "A", "",
  // null, undefined and "b" give "A · b", with no doubled or trailing dot. The count rows show
  // that zero takes the plural, that the plural is the word plus "s" unless one is passed, and
  // that digits are grouped, 1234 becoming "1,234".
  test.each([
    ["count of 1 layer", count(1, "layer"), "1 layer"],
    ["count of 0 layers", count(0, "layer"), "0 layers"],
    ["count of 1234 files", count(1234, "file"), "1,234 files"],
    ["count of 2 soundboard tabs", count(2, "soundboard tab"), "2 soundboard tabs"],
    ["count with its own plural", count(3, "box", "boxes"), "3 boxes"],
    ["formatCount keeps three decimals", formatCount(1234.56789), "1,234.568"],
    ["soundsOf a number", soundsOf(1), "1 sound"],
    ["soundsOf a name", soundsOf("Rain"), "\u201cRain\u201d"],
    ["quoted", quoted("Rain"), "\u201cRain\u201d"],
    ["withNotes drops a false note", withNotes("Cleared the stage", false), "Cleared the stage"],
    ["withNotes drops empty and absent notes", withNotes("A", "", null, undefined, "b"), "A \u00b7 b"],
  ])("%s", (_what, actual, expected) => {
    // The first column only fills the %s of the test's name. toBe compares strings exactly, so a
    // straight quote in place of a curly one, or a different kind of space, fails the row.
    expect(actual).toBe(expected);
  });

  test("NBSP is the no-break space", () => {
    // If the helper's constant became a plain space, the difference would be invisible in most
    // output; this check names the cause directly.
    expect(NBSP).toBe(NB);
  });
});

// Covers texts that change shape with their arguments: a name against a number, one against
// several, and a note standing alone against a note among others.
describe("stage, loading and confirmation texts", () => {
  // The skipped rows trace its three arguments. (1, 2, true) gives the reason in brackets with the
  // pinned count, (2, 0, true) leaves the pinned part out because it is zero, and (3, 0, false)
  // drops the brackets altogether. The folded row feeds the output of skipped back in, so it also
  // checks that a note survives being joined. In notFound the first number stays plain while the
  // total is grouped: 1500 of 2,000.
  test.each([
    ["soundsBack of 12", CONFIRM_TEXT.soundsBack(12), "12 sounds are back"],
    ["soundsBack of 1", CONFIRM_TEXT.soundsBack(1), "1 sound is back"],
    ["soundsBack of a name", CONFIRM_TEXT.soundsBack("Rain"), "“Rain” is back"],
    ["soundsBack of 1200 groups its digits", CONFIRM_TEXT.soundsBack(1200), "1,200 sounds are back"],
    ["undone", CONFIRM_TEXT.undone("add “Rain”"), "Undone: add “Rain”"],
    ["roleRemoved of a number", CONFIRM_TEXT.roleRemoved("Ambience", 3), "Ambience removed from 3 sounds"],
    ["roleRemoved of a name", CONFIRM_TEXT.roleRemoved("Ambience", "Rain"), "“Rain” removed from Ambience"],
    ["baseVolumeSet rounds", CONFIRM_TEXT.baseVolumeSet(84.6, 2), "Base volume 85% set for 2 sounds"],
    ["colourSet leaves the swatch unquoted", CONFIRM_TEXT.colourSet("Teal", "Rain"), "Color Teal set on “Rain”"],
    ["suggestedIconsSet of a name", CONFIRM_TEXT.suggestedIconsSet("Rain"), "Suggested icon set on “Rain”"],
    ["pinnedSounds", CONFIRM_TEXT.pinnedSounds(2, false), "2 sounds unpinned"],
    ["acoustics label is unquoted", STAGE_LABEL.acoustics("Cave"), "set Acoustics to Cave"],
    ["swap label", STAGE_LABEL.swap("Rain", "Wind"), "swap “Rain” and “Wind”"],
    ["clearedStage with pinned cards", STAGE_TEXT.clearedStage(true), "Cleared the stage · pinned cards stay"],
    ["clearedStage without", STAGE_TEXT.clearedStage(false), "Cleared the stage"],
    ["skipped alone, with pins", LOAD_TEXT.skipped(1, 2, true), `1 layer skipped (stage${NB}full, 2${NB}pinned)`],
    ["skipped alone, no pins", LOAD_TEXT.skipped(2, 0, true), `2 layers skipped (stage${NB}full)`],
    ["skipped among other notes", LOAD_TEXT.skipped(3, 0, false), "3 layers skipped"],
    ["notFound", LOAD_TEXT.notFound(1, 3), "1 of 3 files not found"],
    ["notFound of many keeps the count plain", LOAD_TEXT.notFound(1500, 2000), "1500 of 2,000 files not found"],
    ["notFoundAndCantPlay", LOAD_TEXT.notFoundAndCantPlay(1, 2, 5), "1 of 5 files not found · 2 can't play"],
    ["folded", LOAD_TEXT.folded("Storm", [LOAD_TEXT.skipped(1, 2, true)]), `Now: Storm · 1 layer skipped (stage${NB}full, 2${NB}pinned)`],
    ["standalone", LOAD_TEXT.standalone("Storm", ["a", "b"]), "“Storm”: a · b"],
    ["everythingMissing", LOAD_TEXT.everythingMissing("Storm"), "None of “Storm”'s files can be found"],
    ["notFoundDetail of a removed file only", LOAD_TEXT.notFoundDetail([], 1), "Not found: 1 removed file"],
    ["notFoundDetail of names and removed files", LOAD_TEXT.notFoundDetail(["Rain"], 2), "Not found: Rain, 2 removed files"],
    ["title", LOAD_TEXT.title("Now: Storm", ["Skipped (stage full): Rain"]), "Now: Storm\nSkipped (stage full): Rain"],
  ])("%s", (_what, actual, expected) => {
    // Rows with NB in the expected text pass only if the catalogue uses no-break spaces in the
    // same places.
    expect(actual).toBe(expected);
  });

  test("the catalogues have the listed number of entries", () => {
    // Sizes are matched by position, so CONFIRM_TEXT has 25 entries and TOAST_KEYS 17. Object.keys
    // counts top-level keys: a nested object counts as one entry, and a renamed key goes
    // unnoticed.
    expect([CONFIRM_TEXT, STAGE_LABEL, STAGE_TEXT, LOAD_TEXT, TOAST_KEYS].map((c) => Object.keys(c).length)).toEqual([25, 18, 9, 15, 17]);
  });

  test("hints", () => {
    // The escape is the single ellipsis character; three separate dots would fail.
    expect([LOADING_HINT, READ_ONLY_DROP_REASON]).toEqual(["Loading this library\u2026", "This library is read-only"]);
  });
});

// Many of these entries take either a sound's name or a count and change their word order or verb
// to suit, which is why they appear here in pairs.
describe("library, soundscape, soundboard and playlist texts", () => {
  // Some rows depend on how their numbers add up. suggestedIconsTitle gets five names, shows three
  // and says "and 2 more". noIconsChanged(3, 1, 2) splits three sounds into one already right and
  // two unmatched, while (2, 0, 2) and (5, 5, 0) leave one group only and get the shorter
  // "Neither" and "All 5" sentences. gainedNote([]) goes through String because it returns null
  // and the expected column holds text. The addNotes row joins two results directly, so the notes
  // have to bring their own leading separator.
  test.each([
    ["removedRole of a name", LIBRARY_TEXT.removedRole("Ambience", "Rain"), "Removed “Rain” from Ambience"],
    ["removedRole of a number", LIBRARY_TEXT.removedRole("Ambience", 3), "Removed Ambience from 3 sounds"],
    [
      "addedRole with notes",
      LIBRARY_TEXT.addedRole("Ambience", 12, { tooShort: 2, stillScanning: 3 }),
      "Added Ambience to 12 sounds · 2 too short · 3 still scanning",
    ],
    ["roleNotAdded", LIBRARY_TEXT.roleNotAdded("Ambience", { tooShort: 2 }), "Ambience not added · 2 too short"],
    ["roleNotes of one board button", roleNotes({ boardButtons: 1 }).join("|"), "removed 1 soundboard button"],
    ["removedFromTabs", LIBRARY_TEXT.removedFromTabs("Rain", 2), "Removed “Rain” from 2 soundboard tabs"],
    ["gaveSuggestedIcons of 7 with 2 unmatched", LIBRARY_TEXT.gaveSuggestedIcons(7, 2, false), "Gave 7 sounds their suggested icons · 2 had no match"],
    ["gaveSuggestedIcons of 12 new sounds", LIBRARY_TEXT.gaveSuggestedIcons(12, 0, true), "Gave 12 new sounds suggested icons"],
    ["gaveSuggestedIcons of a new sound", LIBRARY_TEXT.gaveSuggestedIcons("Rain", 0, true), "Gave the new sound “Rain” its suggested icon"],
    [
      "suggestedIconsTitle names three of five",
      LIBRARY_TEXT.suggestedIconsTitle(0, 1, 2, ["A", "B", "C", "D", "E"]),
      "Each sound got the icon that best fits its name and tags, in place of the one it had. 1 sound kept its own icon. 2 sounds already had the suggested one. No match, so unchanged: A, B, C and 2 more. To change one, open its Details.",
    ],
    [
      "suggestedIconsTitle of new sounds",
      LIBRARY_TEXT.suggestedIconsTitle(3, 0, 0, ["A"]),
      "New sounds get the icon that best fits their name. No match: A. To change one, open its Details.",
    ],
    ["noIconsChanged of a mix", LIBRARY_TEXT.noIconsChanged(3, 1, 2), "No icons changed · 1 sound already has its suggested icon · 2 had no match"],
    ["noIconsChanged of two without a match", LIBRARY_TEXT.noIconsChanged(2, 0, 2), "Neither sound has a suggested icon"],
    ["noIconsChanged of five all the same", LIBRARY_TEXT.noIconsChanged(5, 5, 0), "All 5 sounds already have their suggested icons"],
    ["noIconsChanged of a name", LIBRARY_TEXT.noIconsChanged("Rain", 0, 0), "“Rain”'s icon didn't change"],
    [
      "noIconsChangedTitle of a name without match",
      LIBRARY_TEXT.noIconsChangedTitle("Rain", 1),
      "Suggestions come from a sound's name and tags. Rename it or add a tag, then try again.",
    ],
    ["removedMissing", LIBRARY_TEXT.removedMissing(1), "Removed 1 missing file from the library"],
    ["linked", LIBRARY_TEXT.linked("Rain", "rain-2.ogg"), "Linked “Rain” to rain-2.ogg"],
    ["updated with two left out", SOUNDSCAPE_TEXT.updated("Storm", 2), "Updated “Storm” with the current stage · 2 layers that didn't fit were left out"],
    ["updated with one left out", SOUNDSCAPE_TEXT.updated("Storm", 1), "Updated “Storm” with the current stage · 1 layer that didn't fit was left out"],
    ["updated", SOUNDSCAPE_TEXT.updated("Storm"), "Updated “Storm” with the current stage"],
    ["soundscape music label", SOUNDSCAPE_LABEL.music("Storm", false), "leave music alone: “Storm”"],
    ["soundscape isBack", SOUNDSCAPE_TEXT.isBack("Storm"), "“Storm” is back"],
    ["board added with a gain", BOARD_TEXT.added("Fireball", "Combat", true), "Added Fireball to “Combat” · Fireball is now a Soundboard sound"],
    ["board addedMany with one gain", BOARD_TEXT.addedMany(3, "Combat", ["Fireball"]), "Added 3 sounds to “Combat” · Fireball is now a Soundboard sound"],
    ["board addedMany with two gains", BOARD_TEXT.addedMany(3, "Combat", ["Fireball", "Ice"]), "Added 3 sounds to “Combat” · 2 sounds are now Soundboard sounds"],
    ["board addedMany of one", BOARD_TEXT.addedMany(1, "Combat"), "Added 1 sound to “Combat”"],
    ["board add label", BOARD_LABEL.add("Fireball", "Combat"), "add Fireball to “Combat”"],
    ["gainedNote of none", String(gainedNote([])), "null"],
    ["backIn of 1", PLAYLIST_TEXT.backIn(1, "Forest"), "1 track is back in “Forest”"],
    ["backIn of 2", PLAYLIST_TEXT.backIn(2, "Forest"), "2 tracks are back in “Forest”"],
    ["backIn of a name", PLAYLIST_TEXT.backIn("Rain", "Forest"), "“Rain” is back in “Forest”"],
    ["nothingAdded with nothing to note", PLAYLIST_TEXT.nothingAdded({}), "Nothing added"],
    [
      "addNotes appended",
      PLAYLIST_TEXT.created("Forest", 5) + PLAYLIST_TEXT.addNotes({ already: 2, tooShort: 1, soundboardOnly: 1, cantPlay: 1, gained: ["Rain"] }),
      "Created “Forest” with 5 tracks · 2 already in it · 1 too short · 1 Soundboard-only · 1 can't play · Rain is now a Music sound",
    ],
    ["playlist add label", PLAYLIST_LABEL.add(tracksOf(5), "Forest"), "add 5 tracks to “Forest”"],
    ["deleteAsk of one", PLAYLIST_TEXT.deleteAsk("Forest", 1), "Delete “Forest”? 1 soundscape uses it as its music; loading it will then stop the music."],
    ["deleteAsk of two", PLAYLIST_TEXT.deleteAsk("Forest", 2), "Delete “Forest”? 2 soundscapes use it as their music; loading them will then stop the music."],
  ])("%s", (_what, actual, expected) => {
    // The whole sentence is compared, so agreement such as "1 soundscape uses it" against "2
    // soundscapes use it" is checked along with the number.
    expect(actual).toBe(expected);
  });

  test("the catalogues have the listed number of entries", () => {
    // The order matters: each catalogue is matched with the number at the same place in the list
    // below.
    const sizes = [LIBRARY_TEXT, SOUNDSCAPE_LABEL, SOUNDSCAPE_TEXT, BOARD_LABEL, BOARD_TEXT, PLAYLIST_LABEL, PLAYLIST_TEXT];
    // BOARD_LABEL is the 8 and BOARD_TEXT the 9. When an entry is added or removed on purpose,
    // change its number here and give the new text a row above if its wording depends on its
    // arguments.
    expect(sizes.map((c) => Object.keys(c).length)).toEqual([20, 10, 24, 8, 9, 6, 14]);
  });
});

// Mostly one-off texts, checked for what they do when a name is empty and for how they handle
// special values such as "off".
describe("file, lifecycle, output, backup, pitch, acoustics and live texts", () => {
  // An empty name must not leave a gap: speaker("") drops the whole "to …" part, and
  // carriedTitle("") falls back to "the last soundscape". PITCH_TEXT.other takes its amount as
  // text, and "1" gets "semitone" where "2.5" gets "semitones". The diff row passes the
  // catalogue's own diffNone, so changing that wording breaks this row too.
  test.each([
    ["speaker without a name", LIFECYCLE_TEXT.speaker(""), "Speaker changed · stage paused"],
    ["speaker with a name", LIFECYCLE_TEXT.speaker("Desk"), "Speaker changed to Desk · stage paused"],
    ["outputLost", LIFECYCLE_TEXT.outputLost("Desk", "System default"), "Desk disconnected · Resume plays on System default"],
    ["pitch other of 1", PITCH_TEXT.other("1"), "Set elsewhere to vary by up to 1 semitone. Pick one to change it."],
    ["pitch other of 2.5", PITCH_TEXT.other("2.5"), "Set elsewhere to vary by up to 2.5 semitones. Pick one to change it."],
    ["pitch undo label", PITCH_TEXT.undoLabel("Rain"), "vary pitch of “Rain”"],
    ["controlShort of off", ACOUSTICS_TEXT.controlShort("off"), "Acoustics"],
    ["controlShort of cave", ACOUSTICS_TEXT.controlShort("cave"), "Cave"],
    ["carriedTitle without a name", ACOUSTICS_TEXT.carriedTitle(""), "Kept from before because the last soundscape leaves the Acoustics alone"],
    ["carriedTitle with a name", ACOUSTICS_TEXT.carriedTitle("Storm"), "Kept from before because “Storm” leaves the Acoustics alone"],
    ["diff", ACOUSTICS_TEXT.diff("Cave", ACOUSTICS_TEXT.diffNone), "Acoustics: Cave \u2192 leave alone"],
    [
      "stutter toast title",
      ACOUSTICS_TEXT.stutterToastTitle,
      "This computer may be too slow for High quality Acoustics. Settings \u203a Acoustics \u203a Lighter may help. This message won't show again.",
    ],
    ["restored", BACKUP_TEXT.restored("Today 14:05"), "Restored the backup from Today 14:05"],
    ["backup kind", BACKUP_TEXT.kind.beforeShrink, "Before a big removal"],
  ])("%s", (_what, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test("the launch notice holds exactly one line break, between its two lines", () => {
    // Splitting gives two items only when there is exactly one line break: none would leave a
    // single item and a second one would add a third, and either fails toEqual.
    expect(LIFECYCLE_TEXT.launch.split("\n")).toEqual(["Restored from last session", "Resume, or click a soundscape, to start"]);
  });

  test("a read-only restore refusal is the very read-only hint", () => {
    // Ties the two texts together, so rewording the refusal alone fails.
    expect(RESTORE_TEXT.readOnly).toBe(READ_ONLY_HINT);
    // Pins the words themselves. Without this line, a change to the shared hint would alter both
    // sides of the comparison above and still pass.
    expect(READ_ONLY_HINT).toBe("This library was saved by a newer Hollowhorn, so changes can't be saved.");
  });

  test("the output hints name no routing product", () => {
    // Runs over the hints of the three platforms in one test, so the first that matches ends it.
    // The pattern is case-sensitive and matches anywhere in the text.
    for (const hint of [OUTPUT_TEXT.hintMac, OUTPUT_TEXT.hintWindows, OUTPUT_TEXT.hintLinux]) expect(hint).not.toMatch(/BlackHole|CABLE|VB-Audio/);
  });

  test("the catalogues have the listed number of entries", () => {
    // As in the other size checks, the catalogues and the numbers below are paired by position;
    // ACOUSTICS_TEXT is the largest here with 34.
    const sizes = [IO_TEXT, LIFECYCLE_TEXT, OUTPUT_TEXT, RESTORE_TEXT, ACOUSTICS_TEXT, LIVE_TEXT];
    expect(sizes.map((c) => Object.keys(c).length)).toEqual([13, 12, 22, 7, 34, 21]);
  });
});

// Checks the two functions that turn a failed save into words: one gives the reason, the other
// puts that reason after a fixed opening sentence.
describe("the save toast's reason", () => {
  // The error is both the input and the test's name. EPERM and ENOSPC get advice of their own, EIO
  // gets the general sentence with its code in brackets, and an error that is already a full
  // sentence comes back unchanged.
  test.each([
    ["EPERM", "Hollowhorn isn't allowed to write hollowhorn.json (EPERM). Let your account write to the library folder, then press Retry."],
    ["ENOSPC", "The disk is full, so hollowhorn.json couldn't be written (ENOSPC). Free some space on it; Hollowhorn tries again."],
    ["EIO", "Hollowhorn couldn't write hollowhorn.json (EIO). Hollowhorn tries again."],
    ["The library folder moved or was replaced, so nothing was saved there", "The library folder moved or was replaced, so nothing was saved there"],
  ])("%s", (error, title) => {
    // Both checks use the same expected title, so the toast and its reason can't drift apart
    // unnoticed.
    expect(saveErrorTitle(error)).toBe(title);
    // The reason is in the toast's own words, not only under the pointer.
    expect(saveErrorText(error)).toBe(`Couldn't save your library changes. ${title}`);
  });
});

// These texts pick singular or plural from a count, and some replace the number with a name or
// another word when there is just one.
describe("the library panel's counted words", () => {
  // Begins with a space because it follows the question mark directly. The same ending serves the
  // named and the counted question.
  const goToo = " Their tags and roles go too; soundscapes, soundboard buttons and playlists that use them show “Removed file”.";
  // removeMissingQuestion(3, "Rain") passes a name that must not show up, as a name is used only
  // for a single file. chooseIconFor(1) says "the sound" instead of "1 sound". In playlistLine a
  // false second argument and a zero count add nothing, so (false, false, 0) is the bare "Shuffle"
  // while (true, true, 1) gives three parts.
  test.each([
    ["one missing file is named", LIBRARY_TOOLS_TEXT.removeMissingQuestion(1, "Rain"), `Remove “Rain” from your library?${goToo}`],
    ["several missing files are counted", LIBRARY_TOOLS_TEXT.removeMissingQuestion(3, "Rain"), `Remove 3 missing files from your library?${goToo}`],
    ["the removal button of one", LIBRARY_TOOLS_TEXT.removeMissing(1), "Remove 1 missing file from the library…"],
    ["the removal button of two", LIBRARY_TOOLS_TEXT.removeMissing(2), "Remove 2 missing files from the library…"],
    ["a tag on one sound", LIBRARY_TOOLS_TEXT.removeTagFrom("Rain", 1), "Remove tag “Rain” from 1 sound"],
    ["a tag on four sounds", LIBRARY_TOOLS_TEXT.removeTagFrom("Rain", 4), "Remove tag “Rain” from 4 sounds"],
    ["the icon of one sound", LIBRARY_TOOLS_TEXT.chooseIconFor(1), "Choose an icon for the sound"],
    ["the icons of five", LIBRARY_TOOLS_TEXT.chooseIconFor(5), "Choose an icon for 5 sounds"],
    ["the bulk bar over tracks", LIBRARY_TOOLS_TEXT.editSelected(2, true), "Edit 2 selected tracks"],
    ["a playlist in order, on stage, with a file that can't play", LIBRARY_PANEL_TEXT.playlistLine(true, true, 1), "In order · On stage · 1 can't play"],
    ["a shuffled playlist with nothing else to say", LIBRARY_PANEL_TEXT.playlistLine(false, false, 0), "Shuffle"],
  ])("%s", (_what, actual, expected) => {
    // The button texts end in the single ellipsis character and the names sit in curly quotes,
    // both of which have to match exactly.
    expect(actual).toBe(expected);
  });
});
