// Makes the starter library from nothing but arithmetic: tones, noise, filters and envelopes,
// checked for clipping, DC, loop seams and loudness, then encoded with lame. Run with
// `node scripts/make-starter-library.mjs`; the output is committed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { findProgramRoot } from "../main/platform/app-paths.js";
import { newProject } from "../main/project/new-project.js";
import { serializeProject } from "../main/project/serialize-project.js";
import type { AssetRecord, AssetRole, Layer, MusicRule, Soundscape } from "../shared/project-types.js";
import { STARTER_CREDITS, STARTER_LICENCES } from "../shared/starter-credits.js";
import { AMBIENCE } from "./starter/ambience.js";
import { dcBlock, fadeEdges, RATE, scale } from "./starter/dsp.js";
import { EFFECT_TABS, EFFECTS } from "./starter/effects.js";
import { MUSIC, PLAYLIST } from "./starter/music.js";
import { loudness, loudnessOutliers, PEAK_LIMIT, soundFacts, soundFaults } from "./starter/sound-checks.js";
import { withStarterIcons } from "./starter/starter-icons.js";
import { STARTER_SCAPES } from "./starter/starter-scapes.js";

/**
 * Passed to lame together with --cbr and mono mode, so a file's size follows from its length
 * alone, near enough.
 */
const BITRATE_KBPS = 64;
/**
 * One fixed instant for the file times, the assets, the playlist and the soundscapes. Taking the
 * clock instead would change the project file on each run.
 */
const CREATED_AT = "2026-12-28T00:00:00.000Z";

/**
 * Keys the four tables below, so a new kind does not compile until it has a loudness, a folder,
 * roles and a length range.
 */
type Kind = "music" | "ambience" | "effect";

/** Each kind's loudness; a sound whose peak would pass the limit there is turned down instead. */
const TARGET_LUFS: Record<Kind, number> = { music: -20, ambience: -24, effect: -20 };
const FOLDER: Record<Kind, string> = { music: "Music", ambience: "Ambience", effect: "Effects" };
const ROLES: Record<Kind, AssetRole[]> = { music: ["music"], ambience: ["ambience"], effect: ["soundboard"] };
/** What each kind's length must be, in seconds. */
const LENGTH: Record<Kind, [number, number]> = { music: [60, 600], ambience: [20, 600], effect: [0.3, 30] };

/**
 * A recipe in the one shape the rest of the script handles. `file` is a slash-separated path
 * inside the library; it is also the key that ties a sound to its credit and becomes the asset's
 * relPath.
 */
export interface StarterSound {
  kind: Kind;
  file: string;
  title: string;
  tags: string[];
  render: () => Float32Array;
}

/**
 * The order matters: a sound's index here becomes its asset id, so inserting or moving a recipe
 * renumbers those after it. The last map keeps just the listed fields, which drops extras such as
 * an effect's tab, and makes the title the file name.
 */
export const STARTER_SOUNDS: readonly StarterSound[] = [
  ...MUSIC.map((m) => ({ kind: "music" as const, ...m })),
  ...AMBIENCE.map((a) => ({ kind: "ambience" as const, ...a })),
  ...EFFECTS.map((e) => ({ kind: "effect" as const, ...e })),
].map(({ kind, title, tags, render }) => ({ kind, file: `${FOLDER[kind]}/${title}.mp3`, title, tags, render }));

/** Renders one sound and brings it to its kind's loudness, peak permitting. */
function finished(sound: StarterSound): Float32Array {
  let x = sound.render();
  // Only effects get their edges faded. Music and ambience are checked for a loop seam, and a fade
  // there would leave a dip at the join. The offset goes first, so the fade runs on a signal
  // already centred on zero.
  if (sound.kind === "effect") x = fadeEdges(dcBlock(x), 0.003, 0.08);
  // Decibels to a linear factor: a sound measured at -26 LUFS with a target of -20 needs 6 dB, a
  // gain of about 2.
  const gain = 10 ** ((TARGET_LUFS[sound.kind] - loudness(x)) / 20);
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v * gain));
  // The 2 % margin keeps the peak a little under the limit. With a ceiling of 0.9, a gain of 2 and
  // a resulting peak of 1.2, the gain becomes 2 * 0.9 / 1.2 = 1.5 and the sound ends up quieter
  // than its target.
  return scale(x, peak > PEAK_LIMIT * 0.98 ? (gain * PEAK_LIMIT * 0.98) / peak : gain);
}

/**
 * Wraps the samples as a 16-bit mono PCM WAV, the input lame reads.
 */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on a value outside 16 bits. 1
  // becomes 32767 and -1 becomes -32767.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  // Two tags in one write; the trailing space belongs to the four-character "fmt ".
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  // Bytes per second: one channel of two bytes per sample. It has to agree with the block size and
  // bit depth in the next two fields.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

interface Made {
  sound: StarterSound;
  samples: Float32Array;
}

/** Renders every sound and refuses to ship any that fails its checks. */
function renderAll(): Made[] {
  // Both lists are sorted, so only the names and how often each occurs count, not the order.
  // Checking this first fails a forgotten credit before the rendering starts.
  const credited = STARTER_CREDITS.map((c) => c.file).sort();
  const made = STARTER_SOUNDS.map((s) => s.file).sort();
  if (JSON.stringify(credited) !== JSON.stringify(made)) throw new Error(`the credits and the recipes differ:\n credits ${credited.join(", ")}\n recipes ${made.join(", ")}`);
  // Faults are gathered instead of thrown one by one, so a single run names every sound that needs
  // work.
  const faults: string[] = [];
  const byKind: Record<string, { name: string; lufs: number }[]> = {};
  const all = STARTER_SOUNDS.map((sound) => {
    const samples = finished(sound);
    // The second argument is true for music and ambience, the kinds meant to loop.
    const facts = soundFacts(samples, sound.kind !== "effect");
    const sec = samples.length / RATE;
    const [min, max] = LENGTH[sound.kind];
    const own = soundFaults(facts);
    if (sec < min || sec > max) own.push(`${sec.toFixed(1)} s long, outside ${min}–${max} s`);
    faults.push(...own.map((f) => `${sound.file}: ${f}`));
    (byKind[sound.kind] ??= []).push({ name: sound.file, lufs: facts.lufs });
    const seam = facts.seam ? ` seam ${facts.seam.seam.toFixed(4)}/${facts.seam.steady.toFixed(4)}` : "";
    console.log(`${sound.file.padEnd(36)} ${sec.toFixed(1).padStart(5)} s  peak ${facts.peak.toFixed(3)}  ${facts.lufs.toFixed(1)} LUFS  DC ${facts.dc.toFixed(5)}${seam}`);
    return { sound, samples };
  });
  // Outliers are judged within a kind, so this has to wait until all sounds are measured.
  faults.push(...loudnessOutliers(byKind));
  if (faults.length > 0) throw new Error(`starter sounds that may not ship:\n${faults.join("\n")}`);
  return all;
}

/** A fixed id per sound, so the shipped project never changes between runs. */
const idOf = (index: number) => `5a17e7e0-0000-4000-8000-${String(index + 1).padStart(12, "0")}`;
/**
 * The three-character tag fills out the fourth group of the id, which keeps tabs, the playlist and
 * soundscapes apart from each other and from the assets, whose group is 8000. Index 0 gives a last
 * group ending in 1.
 */
const fixedId = (tag: string, index: number) => `5a17e7e0-0000-4000-8${tag}-${String(index + 1).padStart(12, "0")}`;

interface SceneArtEntry {
  id: string;
  fg: string;
  bg: string;
}

/**
 * Looks up a scene's picture and its two colours in the painted art's manifest. An unknown id
 * stops the build, and only these three values reach the project.
 */
function sceneLook(id: string): { art: string; fg: string; bg: string } {
  const manifest = JSON.parse(readFileSync(join(findProgramRoot(), "renderer", "assets", "soundscapes", "manifest.json"), "utf8")) as { art: SceneArtEntry[] };
  const entry = manifest.art.find((e) => e.id === id);
  if (!entry) throw new Error(`no scene art "${id}"`);
  return { art: entry.id, fg: entry.fg, bg: entry.bg };
}

export async function main(args: string[]): Promise<void> {
  const out = args[0] ?? join(process.cwd(), "starter-library");
  const work = mkdtempSync(join(tmpdir(), "hh-starter-make-"));
  try {
    // Everything is rendered and checked before the old library is deleted, so a failed check
    // leaves the previous output in place.
    const made = renderAll();
    rmSync(out, { recursive: true, force: true });
    const assets: AssetRecord[] = [];
    made.forEach(({ sound, samples }, index) => {
      const credit = STARTER_CREDITS.find((c) => c.file === sound.file);
      if (!credit) throw new Error(`no credit for ${sound.file}`);
      // Split and joined again to get the platform's separator on disk, while relPath keeps its
      // forward slashes.
      const target = join(out, ...sound.file.split("/"));
      mkdirSync(dirname(target), { recursive: true });
      const input = join(work, `${index}.wav`);
      writeFileSync(input, wav(samples));
      // Runs without a shell, so titles with spaces or quotes need no escaping. It throws if lame
      // is not installed or exits with an error.
      execFileSync("lame", ["--quiet", "-m", "m", "--cbr", "-b", String(BITRATE_KBPS), "--tt", credit.title, "--ta", credit.artist, "--tc", "CC0", input, target]);
      // Dated as the library, so the same recipes write the same project file.
      utimesSync(target, new Date(CREATED_AT), new Date(CREATED_AT));
      // Read after the date is set, so the recorded time is the fixed one and not the moment of
      // encoding.
      const stat = statSync(target);
      assets.push({ id: idOf(index), relPath: sound.file, size: stat.size, mtimeMs: Math.floor(stat.mtimeMs), name: credit.title, roles: ROLES[sound.kind], tags: sound.tags, baseVolume: 1, addedAt: CREATED_AT });
    });
    // Keyed by the credit's title, but looked up with titles from the recipes, tabs and scapes, so
    // those must be spelled alike. If two sounds shared a title, the later one would win.
    const idByTitle = new Map(assets.map((a) => [a.name as string, a.id]));
    const idOfTitle = (title: string): string => {
      const id = idByTitle.get(title);
      if (!id) throw new Error(`no starter sound "${title}"`);
      return id;
    };
    // Every id newProject asks for comes out as this same value, which is also the first tab's id
    // below.
    const project = newProject("0.1.0", CREATED_AT, () => fixedId("0ab", 0));
    project.file.assets = withStarterIcons(assets, project.file.tagLabels);
    project.file.soundboard.tabs = EFFECT_TABS.map((tab, index) => ({
      id: fixedId("0ab", index),
      name: tab.name,
      cells: EFFECTS.filter((e) => e.tab === tab.key).map((e) => ({ kind: "sound", assetId: idOfTitle(e.title) })),
    }));
    project.file.soundboard.activeTabId = project.file.soundboard.tabs[0].id;
    const playlistId = fixedId("0c0", 0);
    project.file.playlists = [{ id: playlistId, name: PLAYLIST.name, items: PLAYLIST.titles.map((t) => ({ assetId: idOfTitle(t) })), order: "inOrder", createdAt: CREATED_AT, updatedAt: CREATED_AT }];
    project.file.soundscapes = STARTER_SCAPES.map((scape, index): Soundscape => {
      // A layer titled like the playlist points to the playlist, so no single sound may carry that
      // name.
      const layer = (title: string, level: number): Layer => ({ assetId: title === PLAYLIST.name ? `playlist:${playlistId}` : idOfTitle(title), level, playing: true });
      const music: MusicRule = scape.music ? { mode: "track", layer: layer(scape.music[0], scape.music[1]) } : { mode: "stop" };
      return {
        id: fixedId("0a0", index),
        name: scape.name,
        icon: sceneLook(scape.art),
        tags: scape.tags,
        music,
        ambience: scape.ambience.map(([title, level]) => layer(title, level)),
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
        ...(scape.acoustics ? { acoustics: scape.acoustics } : {}),
      };
    });
    writeFileSync(join(out, "hollowhorn.json"), serializeProject(project.file));
    const cc0 = STARTER_LICENCES.cc0;
    writeFileSync(
      join(out, "LICENSE.txt"),
      [
        "Hollowhorn starter library",
        "",
        "Every sound in this folder was synthesised for Hollowhorn by its own generator",
        "(scripts/make-starter-library.ts and scripts/starter/): tones, noise, filters and",
        "envelopes, no recordings and no samples taken from anywhere else.",
        "",
        `The Hollowhorn developers dedicate these sounds to the public domain under ${cc0.name}:`,
        `${cc0.url}`,
        "You may copy, change and use them for anything, without asking and without credit.",
        "",
      ].join("\n"),
    );
  } finally {
    // Runs on failure too, so the uncompressed files do not pile up in the temp folder.
    rmSync(work, { recursive: true, force: true });
  }
}
