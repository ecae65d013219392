// The help content against its fixed outline, its size rules, and the program it describes: every
// bold label is a text of the interface, and every link, key cap and picture resolves.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { iconIdOfName } from "../../shared/icon-ids";
import { SHORTCUTS } from "../texts/shortcuts";
import { iconById } from "../library-panel/icons/icon-catalogue";
import { sceneArt } from "../model/scene-art";
import { swatchOf } from "../ui/palette";
import { FILES, HELP_CATEGORIES, helpContent, sortCategories } from "./help-content";
import type { HelpBlock, HelpCategory, HelpInline, ParsedArticle } from "./help-markup";
import { SHOTS } from "./help-shots";
import { SHOWN_BY } from "./test-support/help-pictures";

/**
 * Checks the help articles in two forms side by side: the raw markup, looked up by id, and the
 * parsed content for a platform. The parsed form shows structure, links and bold labels, while the
 * raw form gives lengths, tokens and picture lines to compare with it. Small walkers flatten the
 * parsed blocks, and a reader of the interface's source files supplies the wording that bold
 * labels are held against. Content is built while the module loads, since the per-article tests
 * are generated from it, and nothing here changes it afterwards.
 */
const RENDERER = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The test sits in renderer/help, so one step up from its folder is renderer and a second is the
 * folder that holds both renderer and shared. Moving the test to another depth breaks each path
 * built from these two.
 */
const ROOT = join(RENDERER, "..");

/**
 * The expected categories, each with its articles as pairs of id and title. Order counts at both
 * levels: the keys are read back with Object.entries, which keeps the order of writing for names
 * like these, and the pairs are compared as arrays. It is written out by hand and not derived from
 * the articles, so that an accidental rename, move or loss shows up as a difference.
 */
const OUTLINE: Record<string, [string, string][]> = {
  "getting-started": [
    ["find-your-way-around-the-window", "Find your way around the window"],
    ["try-the-demo-library", "Try the demo library"],
    ["stop-everything-at-once", "Stop everything at once"],
    ["pause-and-resume-everything", "Pause and resume everything"],
    ["set-the-master-volume", "Set the master volume"],
    ["choose-your-library-folder", "Choose your library folder"],
    ["add-your-own-sounds", "Add your own sounds"],
    ["understand-roles-music-ambience-soundboard-and-unsorted", "Understand roles: Music, Ambience, Soundboard and Unsorted"],
    ["undo-and-redo", "Undo and redo"],
    ["set-the-music-and-ambience-volumes", "Set the Music and Ambience volumes"],
    ["understand-seamless-loops", "Understand seamless loops"],
    ["words-used-in-hollowhorn", "Words used in Hollowhorn"],
    ["what-hollowhorn-doesnt-do", "What Hollowhorn doesn't do"],
  ],
  "live-stage": [
    ["get-to-know-the-live-stage", "Get to know the Live Stage"],
    ["put-a-sound-on-the-live-stage", "Put a sound on the Live Stage"],
    ["add-a-sound-to-an-empty-circle", "Add a sound to an empty circle"],
    ["set-a-sounds-level", "Set a sound's level"],
    ["pause-stop-or-clear-one-sound", "Pause, stop or clear one sound"],
    ["replace-the-sound-in-a-circle", "Replace the sound in a circle"],
    ["read-what-a-circle-is-telling-you", "Read what a circle is telling you"],
    ["use-acoustics-to-sound-like-a-place", "Use Acoustics to sound like a place"],
    ["play-only-one-sound-solo", "Play only one sound (Solo)"],
    ["bring-back-a-fading-sound", "Bring back a fading sound"],
    ["move-or-swap-ambience-circles", "Move or swap ambience circles"],
    ["clear-the-whole-stage", "Clear the whole stage"],
  ],
  "stream-to-friends": [
    ["stream-the-live-stage-to-friends", "Stream the Live Stage to friends"],
    ["what-your-friends-hear", "What your friends hear"],
    ["see-who-is-listening", "See who is listening"],
    ["your-stream-link", "Your stream link"],
    ["when-streaming-stops-by-itself", "When streaming stops by itself"],
    ["streaming-and-your-privacy", "Streaming and your privacy"],
  ],
  "soundscapes": [
    ["understand-soundscapes", "Understand soundscapes"],
    ["play-a-soundscape", "Play a soundscape"],
    ["switch-between-soundscapes", "Switch between soundscapes"],
    ["search-soundscapes", "Search soundscapes"],
    ["show-one-collection-of-soundscapes", "Show one collection of soundscapes"],
    ["tag-a-soundscape", "Tag a soundscape"],
    ["sort-soundscapes-or-show-a-list", "Sort soundscapes or show a list"],
    ["pin-soundscapes-for-next-session", "Pin soundscapes for next session"],
    ["look-inside-a-soundscape", "Look inside a soundscape"],
    ["pin-a-sound-through-scene-changes", "Pin a sound through scene changes"],
    ["handle-missing-files-and-a-full-stage", "Handle missing files and a full stage"],
  ],
  "making-soundscapes": [
    ["save-the-stage-as-a-soundscape", "Save the stage as a soundscape"],
    ["update-a-soundscape-after-changes", "Update a soundscape after changes"],
    ["choose-a-picture-for-a-soundscape", "Choose a picture for a soundscape"],
    ["rename-a-soundscape", "Rename a soundscape"],
    ["delete-a-soundscape", "Delete a soundscape"],
    ["duplicate-a-soundscape", "Duplicate a soundscape"],
    ["choose-which-layers-to-save", "Choose which layers to save"],
    ["choose-what-happens-to-the-music", "Choose what happens to the music"],
    ["choose-what-happens-to-the-acoustics", "Choose what happens to the Acoustics"],
    ["save-over-another-soundscape", "Save over another soundscape"],
    ["use-your-own-image-as-the-picture", "Use your own image as the picture"],
    ["understand-carried-over-music-and-acoustics", "Understand carried-over music and Acoustics"],
  ],
  "soundboard": [
    ["play-a-sound-effect", "Play a sound effect"],
    ["switch-tabs-and-use-all", "Switch tabs and use All"],
    ["set-the-sound-effects-volume", "Set the Sound effects volume"],
    ["add-sounds-to-a-tab", "Add sounds to a tab"],
    ["drag-sounds-onto-the-soundboard", "Drag sounds onto the Soundboard"],
    ["lock-or-unlock-the-layout", "Lock or unlock the layout"],
    ["add-rename-move-or-delete-tabs", "Add, rename, move or delete tabs"],
    ["move-or-remove-a-button", "Move or remove a button"],
    ["group-buttons-with-spacers", "Group buttons with spacers"],
    ["read-what-a-button-shows", "Read what a button shows"],
    ["vary-the-pitch-of-a-sound-effect", "Vary the pitch of a sound effect"],
  ],
  "library": [
    ["search-the-library", "Search the library"],
    ["filter-the-list-by-role", "Filter the list by role"],
    ["listen-to-a-sound-before-using-it", "Listen to a sound before using it"],
    ["select-several-files", "Select several files"],
    ["pin-sounds-for-next-session", "Pin sounds for next session"],
    ["filter-and-sort-the-library", "Filter and sort the library"],
    ["browse-the-library-by-folder", "Browse the library by folder"],
    ["find-a-stage-sound-in-the-library", "Find a stage sound in the Library"],
    ["open-your-files-on-disk", "Open your files on disk"],
    ["know-which-audio-files-work", "Know which audio files work"],
    ["rescan-the-library", "Rescan the library"],
    ["switch-to-another-library-folder", "Switch to another library folder"],
  ],
  "playlists": [
    ["get-to-know-playlists", "Get to know playlists"],
    ["create-a-playlist", "Create a playlist"],
    ["play-a-playlist-on-the-music-circle", "Play a playlist on the music circle"],
    ["add-tracks-to-a-playlist", "Add tracks to a playlist"],
    ["skip-to-the-next-or-previous-track", "Skip to the next or previous track"],
    ["shuffle-or-play-in-order", "Shuffle or play in order"],
    ["change-the-order-of-tracks", "Change the order of tracks"],
    ["remove-tracks-from-a-playlist", "Remove tracks from a playlist"],
    ["rename-a-playlist", "Rename a playlist"],
    ["delete-a-playlist", "Delete a playlist"],
    ["make-a-playlist-from-a-folder", "Make a playlist from a folder"],
  ],
  "roles-tags-details": [
    ["give-files-a-role", "Give files a role"],
    ["remove-a-role-from-a-file", "Remove a role from a file"],
    ["edit-a-sounds-details", "Edit a sound's details"],
    ["tag-your-sounds", "Tag your sounds"],
    ["rename-a-sound", "Rename a sound"],
    ["give-a-sound-an-icon-and-colour", "Give a sound an icon and color"],
    ["make-a-sound-louder-or-quieter-everywhere", "Make a sound louder or quieter everywhere"],
    ["edit-many-files-at-once", "Edit many files at once"],
    ["fix-a-missing-file", "Fix a missing file"],
    ["remove-missing-files-from-the-library", "Remove missing files from the library"],
  ],
  "window-settings": [
    ["open-settings", "Open Settings"],
    ["find-answers-in-help", "Find answers in Help"],
    ["choose-a-theme", "Choose a theme"],
    ["make-everything-bigger-or-smaller", "Make everything bigger or smaller"],
    ["use-full-screen", "Use full screen"],
    ["hide-show-or-resize-the-panels", "Hide, show or resize the panels"],
    ["read-the-messages-in-the-top-bar", "Read the messages in the top bar"],
    ["choose-speakers-or-headphones", "Choose speakers or headphones"],
    ["change-how-long-fades-take", "Change how long fades take"],
    ["look-up-the-keyboard-shortcuts", "Look up the keyboard shortcuts"],
    ["turn-on-the-esc-and-space-keys", "Turn on the Esc and Space keys"],
    ["use-a-small-short-or-tall-window", "Use a small, short or tall window"],
    ["use-lighter-acoustics-on-a-slow-computer", "Use lighter Acoustics on a slow computer"],
    ["send-the-sound-to-voice-chat", "Send the sound to voice chat"],
  ],
  "care-backups": [
    ["start-hollowhorn-again", "Start Hollowhorn again"],
    ["find-out-why-you-hear-nothing", "Find out why you hear nothing"],
    ["close-hollowhorn", "Close Hollowhorn"],
    ["understand-how-your-changes-are-saved", "Understand how your changes are saved"],
    ["resume-after-sleep-or-a-speaker-change", "Resume after sleep or a speaker change"],
    ["reconnect-a-library-that-cant-be-found", "Reconnect a library that can't be found"],
    ["restore-a-backup", "Restore a backup"],
    ["share-or-move-your-library", "Share or move your library"],
    ["install-hollowhorn", "Install Hollowhorn"],
    ["update-hollowhorn", "Update Hollowhorn"],
    ["report-a-problem", "Report a problem"],
    ["see-the-version-and-credits", "See the version and credits"],
    ["find-where-backups-are-kept", "Find where backups are kept"],
  ],
};


/**
 * The Mac content serves only for comparison with the Windows one; the other tests all read the
 * Windows content.
 */
const mac = helpContent("MacIntel");
/**
 * This has to be ready before the describe blocks run, because test.each takes its list of
 * articles while the tests are being collected.
 */
const content = helpContent("Win32");
/**
 * Raw articles by id, for what parsing removes: the body as written and the "ahead" mark. The "as
 * const" makes each entry a pair, which the Map constructor needs for its types.
 */
const sources = new Map(HELP_CATEGORIES.flatMap((category) => category.articles.map((article) => [article.id, article] as const)));

/**
 * Hands each run of inline items to the visitor separately, in reading order. A run is one
 * paragraph, one list item, one paragraph of a note, or a picture's caption. Keeping runs apart
 * matters to the bold labels, which must not join across two bullets.
 */
function walk(blocks: readonly HelpBlock[], visit: (items: readonly HelpInline[]) => void): void {
  for (const block of blocks) {
    // A paragraph and a caption are wrapped in a one-element array so that one loop serves all
    // kinds: a list of three steps gives three runs, a paragraph gives one. The last branch takes
    // whatever is left as a block with a caption, so a new kind of block without one needs its own
    // case here.
    const runs = block.kind === "para" ? [block.content] : block.kind === "steps" || block.kind === "bullets" ? block.items : block.kind === "note" ? block.paras : [block.caption];
    for (const run of runs) visit(run);
  }
}

/**
 * Returns the inline items of an article as one flat list, with a link followed by the items
 * inside it. The nesting is lost, which is fine for finding links but not for joining bold text,
 * so boldLabels does its own flattening.
 */
function everyInline(article: ParsedArticle): HelpInline[] {
  const all: HelpInline[] = [];
  const add = (items: readonly HelpInline[]) => {
    for (const item of items) {
      all.push(item);
      // A link is kept as an item and then opened as well, so that a caller can see both its
      // target and its words.
      if (item.kind === "link") add(item.content);
    }
  };
  walk(article.blocks, add);
  return all;
}

/** The bold stretches of an article's runs, each joined across pieces and links. */
function boldLabels(article: ParsedArticle): string[] {
  const labels: string[] = [];
  walk(article.blocks, (run) => {
    // Null means that no bold stretch is open, which lets the loop tell "nothing to close" from a
    // stretch that has begun.
    let label: string | null = null;
    const flat: HelpInline[] = [];
    // Here a link is replaced by its content and not kept, unlike in everyInline. A kept link item
    // would count as something that is not bold and would cut a label in two where the bold text
    // runs through the link.
    const add = (items: readonly HelpInline[]) => items.forEach((item) => (item.kind === "link" ? add(item.content) : flat.push(item)));
    add(run);
    for (const item of flat) {
      // Neighbouring bold items add up to one label. The words are not in the item itself: it
      // holds an index into the article's pieces.
      if (item.kind === "text" && item.strong) label = (label ?? "") + article.pieces[item.piece]!.text;
      else if (label !== null) {
        // The first item that is not bold text closes the label, and a key cap does so too. In
        // "Press **Done**." the label "Done" is stored when the full stop is reached.
        labels.push(label);
        label = null;
      }
    }
    // A run that ends in bold has no later item to close it. The bullet "**Streaming stopped after
    // 12 hours.**" is bold to its end and would be lost without this line.
    if (label !== null) labels.push(label);
  });
  return labels;
}

/** The text catalogues' literals: plain ones as they are, templates as patterns whose slots take any text. */
function catalogueTexts(): { plain: string[]; patterns: RegExp[] } {
  // The sources of interface wording: the files directly in texts, files ending in "-text.ts"
  // anywhere else under renderer, and four files named one by one. The recursive search leaves out
  // paths that start with "texts", so the first group is not read twice. A named file that has
  // moved makes the read throw, so the test fails with the path and not with a list of unknown
  // labels. New interface wording kept in another place must be added here before an article can
  // put it in bold.
  const files = [
    ...readdirSync(join(RENDERER, "texts")).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts")).map((name) => join(RENDERER, "texts", name)),
    ...readdirSync(RENDERER, { recursive: true, encoding: "utf8" }).filter((path) => path.endsWith("-text.ts") && !path.startsWith("texts")).map((path) => join(RENDERER, path)),
    join(RENDERER, "model", "places.ts"),
    join(RENDERER, "library-panel", "panel-constants.ts"),
    join(RENDERER, "frame", "appearance", "interface-sizes.ts"),
    join(ROOT, "shared", "project-text.ts"),
  ];
  const plain: string[] = [];
  const patterns: RegExp[] = [];
  const unescape = (text: string) => text.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))).replace(/\\(.)/g, "$1");
  for (const file of files) {
    // The files are read as text and not imported, because wording inside functions and templates
    // would not be reachable through their exports.
    const source = readFileSync(file, "utf8");
    // An escaped character is consumed together with its backslash, so an escaped quote does not
    // end the literal. Line breaks are excluded, which stops a stray quote from pairing with one
    // further down the file.
    for (const [, text] of source.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)) plain.push(unescape(text!));
    // Template literals may run over several lines, so unlike the quoted ones they are allowed to
    // hold line breaks.
    for (const [, text] of source.matchAll(/`((?:[^`\\]|\\.)*)`/g)) {
      // Cuts a template at its slots and leaves the fixed words. A template such as `Remove
      // ${count} files` gives "Remove " and " files", and from these comes a pattern that accepts
      // "Remove 2 files". The expression for a slot allows one level of braces inside it, enough
      // for a small object literal. Unescaping comes after the split, so an escape cannot turn
      // into something that looks like a slot.
      const parts = text!.split(/\$\{(?:[^{}]|\{[^{}]*\})*\}/).map(unescape);
      // The fixed parts also count as plain texts, so a label that quotes only the words before or
      // after a slot is found without the pattern. A template with no slot gives a single part and
      // is covered by this line alone.
      plain.push(...parts);
      // A template of little more than its slots would match any label.
      if (parts.length > 1 && parts.join("").trim().length >= 4) patterns.push(new RegExp(`^${parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`));
    }
  }
  // A template that begins or ends with a slot yields an empty part, which can match no label and
  // is dropped.
  return { plain: plain.filter((text) => text !== ""), patterns };
}

describe("the outline", () => {
  // The counts in this test belong with OUTLINE: adding an article means raising 125 in both
  // places, and adding a category means changing the test's name as well.
  test("11 categories in their order, each with its articles, ids and titles", () => {
    // Parsed articles are cut down to id and title, the shape of OUTLINE, so a failure shows the
    // one pair that differs and not whole article bodies.
    expect(content.categories.map(([category, articles]) => [category.id, articles.map((article) => [article.id, article.title])])).toEqual(Object.entries(OUTLINE));
    expect(content.articles).toHaveLength(125);
    // The list and the map must have the same size. Two articles with one id would share an entry
    // in the map, leaving it at 124 beside a list of 125.
    expect(content.byId.size).toBe(125);
  });

  // Covers the case of a new category file whose id has not yet been put into the order: it still
  // appears, after the listed ones.
  test("a category that the order lacks follows the listed ones in file-name order", () => {
    // Only the ids are compared below, so the disc's scene need not exist and the list of articles
    // can stay empty.
    const extra = (id: string): HelpCategory => ({ id, title: id, disc: { scene: "x" }, articles: [] });
    // The input is out of order on purpose. The listed "a" and "b" move to the front in the order
    // given, while "zeta" stays ahead of "alpha" as in the input: sortCategories does not sort the
    // unlisted ones by name, it keeps them as they came.
    expect(sortCategories([extra("zeta"), extra("b"), extra("alpha"), extra("a")], ["a", "b"]).map((category) => category.id)).toEqual(["a", "b", "zeta", "alpha"]);
    // This is the other half of the promise in the test's name. As unlisted categories keep their
    // incoming order, that order is by name only if FILES itself is sorted by id. The spread makes
    // a fresh array, so sort does not touch the list it is compared with.
    expect(FILES.map((category) => category.id)).toEqual([...FILES.map((category) => category.id)].sort());
  });

  test("every disc is an icon of the catalogue on a palette swatch, or a painted scene", () => {
    for (const { disc } of HELP_CATEGORIES) {
      // A disc has one of two shapes, and the presence of "scene" tells them apart for the type
      // checker too. The second argument to expect puts the failing name into the message, which
      // matters because one loop checks all the categories.
      if ("scene" in disc) expect(sceneArt(disc.scene), disc.scene).toBeTruthy();
      else {
        // The lookup takes two steps, from the name written in the article file to an icon id and
        // from there to the catalogue. A name that has no id must end in a failed check and not in
        // a type error, hence the fallback to a string.
        expect(iconById.has(iconIdOfName(disc.icon) ?? ""), disc.icon).toBe(true);
        expect(swatchOf(disc.swatch), disc.swatch).not.toBeNull();
      }
    }
  });

  test("the same platform gives the same content; the other differs only in finder words and key caps", () => {
    // This compares identity and not just equality: asking again for the same platform must return
    // the very same object, so the content may not be parsed anew on each call.
    expect(helpContent("Win32")).toBe(content);
    // The separator keeps the borders between pieces in the comparison, so the same letters
    // divided differently count as a difference.
    const words = (article: ParsedArticle) => article.pieces.map((piece) => piece.text).join("|");
    // Articles are paired by position, which relies on both platforms listing them in the same
    // order.
    const differing = content.articles.filter((article, i) => words(article) !== words(mac.articles[i]!)).map((article) => article.id);
    // The tokens are searched for in the raw body, since parsing has already replaced them. The
    // expression has no "g" flag, so test() keeps no position between articles.
    const special = content.articles.filter((article) => /\{finder\}|\{mod\}|\{key:/.test(sources.get(article.id)!.body)).map((article) => article.id);
    // The check runs one way only. An article whose words differ must hold a platform token, but
    // one with a token may read the same on both, as a key can have the same name on each.
    expect(differing.every((id) => special.includes(id))).toBe(true);
    expect(helpContent("MacIntel") === content).toBe(false);
  });
});

describe("every article", () => {
  // Each article becomes a test of its own, named by its id, so one bad article does not hide the
  // results of the others.
  test.each(content.articles.map((article) => [article.id, article] as const))("%s keeps the form", (id, article) => {
    const body = sources.get(id)!.body;
    // Both limits are inclusive and count the raw markup, so asterisks, link targets and key
    // tokens use up the allowance as well as visible words.
    expect(body.length, "characters").toBeGreaterThanOrEqual(126);
    expect(body.length, "characters").toBeLessThanOrEqual(1396);
    expect(article.blocks.length).toBeGreaterThanOrEqual(1);
    // A picture, a whole list and a note count as one block each. "give-files-a-role" has five: a
    // paragraph, its steps, a picture, another paragraph and the note.
    expect(article.blocks.length).toBeLessThanOrEqual(6);
    article.blocks.forEach((block, i) => {
      if (block.kind === "steps") {
        // The parser keeps the number a list starts with, so steps that are split by a paragraph
        // and go on from 2 would show up here.
        expect(block.start).toBe(1);
        expect(block.items.length).toBeLessThanOrEqual(3);
      }
      if (block.kind === "bullets") expect(block.items.length).toBeLessThanOrEqual(9);
      // Every note must stand at the last index, so this also means that an article can have no
      // more than one.
      if (block.kind === "note") expect(i, "a note comes last").toBe(article.blocks.length - 1);
    });
    // Markup that fell back to text is a fault in the source.
    const plain = article.pieces.slice(1).map((piece) => piece.text).join("");
    // Looks for markers that are still visible to the reader: an unresolved token, asterisks that
    // never closed, or the middle of a link that was not recognised. The pieces were joined
    // without a separator, so a marker split between two pieces is found too. The first piece was
    // left out of the join.
    expect(plain).not.toMatch(/\{key:|\{mod\}|\{finder\}|\*\*|\]\(/);
    // Counts the source lines that begin as a picture, indented or not. If one of them names a
    // picture the parser does not accept, it gives no shot block and the two counts differ.
    const shotLines = body.split("\n").filter((line) => line.trim().startsWith("!["));
    expect(article.blocks.filter((block) => block.kind === "shot")).toHaveLength(shotLines.length);
  });

  test("every link resolves: articles exist, settings pages are real, the one tour link is in Help's article", () => {
    // Each link carries the id of the article it came from, which the tour check needs. Returning
    // an array of one or none lets flatMap filter and convert in one step, and the type narrows to
    // links along the way.
    const links = content.articles.flatMap((article) => everyInline(article).flatMap((item) => (item.kind === "link" ? [{ from: article.id, link: item.link }] : [])));
    const articles = links.flatMap(({ link }) => (link.kind === "article" ? [link.id] : []));
    // Comparing the leftovers with an empty list, and not asking for true, makes a failure print
    // the ids that lead nowhere.
    expect(articles.filter((id) => !content.byId.has(id))).toEqual([]);
    // The expected list has a single entry, so the check fails when the tour link is gone, when it
    // moves to another article and when a second one is added anywhere.
    expect(links.filter(({ link }) => link.kind === "tour").map(({ from }) => from)).toEqual(["find-answers-in-help"]);
    expect(links.filter(({ link }) => link.kind === "settings" && !["general", "hotkeys", "about"].includes(link.page))).toEqual([]);
  });

  test("every key token names a shortcut", () => {
    // Reads the raw bodies, because a parsed article no longer holds the token as it was written.
    // The captured group is the bare name, "undo" for {key:undo}.
    const tokens = [...sources.values()].flatMap((article) => [...article.body.matchAll(/\{key:([A-Za-z]+)\}/g)].map((match) => match[1]!));
    // Object.hasOwn counts only the table's own entries, so a token that happens to be named like
    // an inherited member, such as toString, is still reported.
    expect(tokens.filter((id) => !Object.hasOwn(SHORTCUTS, id))).toEqual([]);
  });

  test("each picture is shown by exactly its one article", () => {
    // The table of pictures and the table of who shows them must have the same keys, so a new
    // picture needs an entry in both and a removed one must leave both.
    expect(Object.keys(SHOTS).sort()).toEqual(Object.keys(SHOWN_BY).sort());
    const shownBy = new Map<string, string[]>();
    for (const article of content.articles) {
      for (const block of article.blocks) {
        if (block.kind !== "shot") continue;
        // A parsed block knows its picture's source and not the id from the markup, so the id is
        // found by searching the table for that source. Two ids with one source would both resolve
        // to the first, and the second would then be missing from the result.
        const id = Object.keys(SHOTS).find((shot) => SHOTS[shot] === block.src)!;
        // Uses are gathered in a list and not overwritten, so a picture shown by two articles, or
        // twice by one, ends up with two entries.
        shownBy.set(id, [...(shownBy.get(id) ?? []), article.id]);
      }
    }
    // Each expected article is wrapped in a list of one to match the gathered form. That rules out
    // a picture that nobody shows, since it has no entry at all, as well as one shown more than
    // once.
    expect(Object.fromEntries(shownBy)).toEqual(Object.fromEntries(Object.entries(SHOWN_BY).map(([shot, id]) => [shot, [id]])));
  });

  test("every bold label is a text of the interface, but in articles written ahead of their feature", () => {
    const { plain, patterns } = catalogueTexts();
    // The two checks differ in strictness. A plain text only has to contain the label, so
    // "Library" is known if it occurs inside a longer text, while a pattern has to match the label
    // from beginning to end. Letter case counts in both.
    const known = (label: string) => plain.some((text) => text.includes(label)) || patterns.some((pattern) => pattern.test(label));
    // Articles with an "ahead" mark are skipped whole, so none of their bold labels is checked
    // until the mark is removed. The article's id is put before each unknown label because the
    // same label may occur in several articles.
    const unknown = content.articles
      .filter((article) => sources.get(article.id)!.ahead === undefined)
      .flatMap((article) => boldLabels(article).filter((label) => !known(label)).map((label) => `${article.id}: ${label}`));
    expect(unknown).toEqual([]);
  });
});
