// The starter library that ships with the program: every sound credited, every credit a sound,
// the project file valid and as full as the tour says, and each file an exact-length MP3.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import { STARTER_CREDITS, STARTER_LICENCES } from "../../shared/starter-credits.js";
import { findProgramRoot } from "../platform/app-paths.js";
import { parseProject } from "../project/parse-project.js";
import { scanDuration } from "../../shared/duration/duration-scan.js";

const FOLDER = join(findProgramRoot(), "starter-library");

/**
 * Walks subfolders and returns one flat list of full paths, in which folders themselves don't
 * appear. Files of every kind are included, so a caller that wants only sounds has to filter.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

test("the credits and the folder's sounds are the same list, under a licence the credits know", () => {
  // The credits write paths with forward slashes, so Windows backslashes are converted first. Both
  // lists are sorted because toEqual checks order; a file credited twice still fails, since the
  // lists then differ in length.
  const sounds = files(FOLDER)
    .map((f) => relative(FOLDER, f).split("\\").join("/"))
    .filter((f) => f.endsWith(".mp3"))
    .sort();
  expect(sounds).toEqual(STARTER_CREDITS.map((c) => c.file).sort());
  for (const credit of STARTER_CREDITS) {
    expect(STARTER_LICENCES[credit.licence]).toBeDefined();
    expect(credit.checked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  }
  // The size limit counts every file in the folder, the project file included: the sum must stay
  // under 12 × 1,048,576 = 12,582,912 bytes.
  const total = files(FOLDER).reduce((sum, f) => sum + statSync(f).size, 0);
  expect(total).toBeLessThan(12 * 1024 * 1024);
});

function starterProject() {
  const parsed = parseProject(readFileSync(join(FOLDER, "hollowhorn.json"), "utf8"), () => "x");
  if (!parsed.ok) throw new Error(`the starter project doesn't parse: ${parsed.kind}`);
  return parsed.project;
}

test("the project file parses cleanly and holds what the tour promises: 49 sounds, 10 soundscapes, 4 tabs, 1 playlist", () => {
  const project = starterProject();
  // A project can parse and still list repairs, so success alone isn't enough here.
  expect(project.repaired).toEqual([]);
  const { assets, soundscapes, soundboard, playlists } = project.file;
  expect([assets.length, soundscapes.length, soundboard.tabs.length, playlists?.length]).toEqual([49, 10, 4, 1]);
  expect(assets.map((a) => a.relPath).sort()).toEqual(STARTER_CREDITS.map((c) => c.file).sort());
});

test("every soundscape, tab and playlist names only shipped sounds, each in a role it may play", () => {
  const { assets, soundscapes, soundboard, playlists } = starterProject().file;
  // An unknown id looks up as undefined, which fails toContain, so the role checks below also
  // catch a reference to an asset that doesn't exist.
  const roles = new Map(assets.map((a) => [a.id, a.roles]));
  const playlistIds = new Set((playlists ?? []).map((p) => `playlist:${p.id}`));
  for (const scape of soundscapes) {
    // A music track may name a playlist instead of an asset: playlist p1 is written as
    // playlist:p1. A known playlist counts as music, while an id that is neither gives an empty
    // list and fails.
    if (scape.music.mode === "track") expect(roles.get(scape.music.layer.assetId) ?? (playlistIds.has(scape.music.layer.assetId) ? ["music"] : [])).toContain("music");
    expect(scape.ambience.length).toBeGreaterThan(0);
    for (const layer of scape.ambience) expect(roles.get(layer.assetId)).toContain("ambience");
  }
  for (const tab of soundboard.tabs) {
    expect(tab.cells.length).toBeGreaterThan(0);
    for (const cell of tab.cells) expect(roles.get((cell as { assetId: string }).assetId)).toContain("soundboard");
  }
  for (const playlist of playlists ?? []) for (const item of playlist.items) expect(roles.get(item.assetId)).toContain("music");
  // Every sound of the library is heard somewhere in the demo.
  const used = new Set([
    ...soundscapes.flatMap((s) => [...(s.music.mode === "track" ? [s.music.layer.assetId] : []), ...s.ambience.map((l) => l.assetId)]),
    ...soundboard.tabs.flatMap((t) => t.cells.map((c) => (c as { assetId: string }).assetId)),
    ...(playlists ?? []).flatMap((p) => p.items.map((i) => i.assetId)),
  ]);
  // Mapping to names makes a failure print which sounds are unused.
  expect(assets.filter((a) => !used.has(a.id)).map((a) => a.name)).toEqual([]);
});

/** How long each role's sounds must be: loops of 8 s and more, one-shots up to 30 s. */
const LENGTHS: Record<string, [number, number]> = { Music: [60, 600], Ambience: [20, 600], Effects: [0.3, 30] };

test.each(STARTER_CREDITS.map((c) => [c.file]))("%s is a constant-rate MP3 of its kind's length", (file) => {
  const result = scanDuration(new Uint8Array(readFileSync(join(FOLDER, ...file.split("/")))), ".mp3");
  expect(result).toMatchObject({ ok: true, format: "mp3", vbr: false });
  // The top folder picks the range: a path under Effects must last 0.3 to 30 seconds, both ends
  // included. A credit under a folder that LENGTHS doesn't list has no range, and the
  // destructuring throws.
  const [min, max] = LENGTHS[file.split("/")[0]];
  const sec = (result as { durationSec: number }).durationSec;
  expect(sec).toBeGreaterThanOrEqual(min);
  expect(sec).toBeLessThanOrEqual(max);
});
