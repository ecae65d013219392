// The Lab's own small world for the program's real stage and stores: eleven known sounds (nine
// generated files and two self-test fixtures), four soundscapes made of them, a library group that
// reports them as an open library, and the resolver that plays them from the suite's media.
import type { LibraryApi } from "../../../shared/bridge-api";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { LibraryInfo, ScanProgress } from "../../../shared/library-types";
import type { Layer, MusicRule, Soundscape } from "../../../shared/project-types";
import type { LoopSource } from "../../engine/loop-source";
import type { SourceFacts } from "../../stores/source-facts";
import type { SuiteContext } from "./suite-context";

/**
 * Marks ids whose sound is one of the generated media files. labResolver tests for it and cuts it
 * off, so the rest of such an id has to be the media file's own name.
 */
export const LAB_PREFIX = "lab-";
export const FIXTURE_ADDED_AT = "2026-01-01T00:00:00.000Z";
const FIXTURE_FOLDER = "Lab fixtures";

/**
 * Short keys to asset ids. Nine values carry the prefix and go to the suite's media; "mp3-cbr" and
 * "opus-ogg" lack it and are passed on unchanged as fixture ids, so adding the prefix to them
 * would send them down the other path.
 */
export const FIXTURE_ASSETS = Object.freeze({
  rain: "lab-rain-40.wav",
  pink: "lab-pink-40.wav",
  room: "lab-room-40.wav",
  drone: "lab-drone-40.wav",
  sine: "lab-sine-40.wav",
  cbr30: "lab-mp3-cbr-30.mp3",
  xing30: "lab-mp3-vbr-xing-30.mp3",
  noxing30: "lab-mp3-vbr-noxing-30.mp3",
  adts30: "lab-adts-30.aac",
  cbr10: "mp3-cbr",
  opus10: "opus-ogg",
});

export type FixtureKey = keyof typeof FIXTURE_ASSETS;

export interface FixtureFact {
  name: string;
  ext: string;
  lengthSec: number;
}

/**
 * Keyed by asset id, not by the short key. The library listing, the source facts and the length
 * handed to the resolver are all read from here, so a sound added to FIXTURE_ASSETS needs an entry
 * too: without one it is absent from the library and resolves with no length.
 */
export const FIXTURE_ASSET_FACTS: ReadonlyMap<string, FixtureFact> = new Map([
  [FIXTURE_ASSETS.rain, { name: "Rain (synth)", ext: ".wav", lengthSec: 40 }],
  [FIXTURE_ASSETS.pink, { name: "Pink noise", ext: ".wav", lengthSec: 40 }],
  [FIXTURE_ASSETS.room, { name: "Room tone", ext: ".wav", lengthSec: 40 }],
  [FIXTURE_ASSETS.drone, { name: "Drone", ext: ".wav", lengthSec: 40 }],
  [FIXTURE_ASSETS.sine, { name: "1 kHz sine", ext: ".wav", lengthSec: 40 }],
  [FIXTURE_ASSETS.cbr30, { name: "MP3 CBR 30 s", ext: ".mp3", lengthSec: 30 }],
  [FIXTURE_ASSETS.xing30, { name: "MP3 VBR Xing 30 s", ext: ".mp3", lengthSec: 30 }],
  [FIXTURE_ASSETS.noxing30, { name: "MP3 VBR no Xing 30 s", ext: ".mp3", lengthSec: 30 }],
  // Three ADTS copies carry their frames' padding: the file is a little longer than 30 s.
  [FIXTURE_ASSETS.adts30, { name: "AAC ADTS 30 s", ext: ".aac", lengthSec: 30.09 }],
  [FIXTURE_ASSETS.cbr10, { name: "MP3 CBR 10 s", ext: ".mp3", lengthSec: 10 }],
  [FIXTURE_ASSETS.opus10, { name: "Opus 10 s", ext: ".ogg", lengthSec: 10 }],
]);

/**
 * An id outside the fixture set gives null; a known one is reported as scanned, present and
 * playable, whatever the state of the media behind it.
 */
export function fixtureAssetFacts(assetId: string): SourceFacts | null {
  const fact = FIXTURE_ASSET_FACTS.get(assetId);
  return fact ? { name: fact.name, missing: false, scan: "ready", durationSec: fact.lengthSec, playable: true, roles: [] } : null;
}

const layer = (key: FixtureKey, level: number, playing = true): Layer => ({ assetId: FIXTURE_ASSETS[key], level, playing });

/**
 * The acoustics key is left out altogether when none is given, so a soundscape without it has no
 * such property rather than one set to undefined.
 */
function scape(id: string, name: string, music: MusicRule, ambience: Layer[], acoustics?: string): Soundscape {
  return { id, name, icon: {}, tags: [], music, ambience, createdAt: FIXTURE_ADDED_AT, updatedAt: FIXTURE_ADDED_AT, ...(acoustics ? { acoustics } : {}) };
}

/** Rain is in all four; only B changes the Acoustics, and C fills every ambience slot. */
export const FIXTURE_SOUNDSCAPES: readonly Soundscape[] = Object.freeze([
  scape("fx-a", "A · Hearth", { mode: "track", layer: layer("cbr30", 60) }, [layer("rain", 60), layer("room", 40), layer("pink", 40), layer("drone", 20, false)]),
  scape("fx-b", "B · Storm", { mode: "track", layer: layer("xing30", 60) }, [layer("rain", 80), layer("pink", 40), layer("adts30", 40), layer("sine", 20)], "cave"),
  scape("fx-c", "C · Cave", { mode: "keep" }, [layer("drone", 60), layer("room", 60), layer("rain", 40), layer("cbr10", 40), layer("opus10", 40)]),
  scape("fx-d", "D · Quiet", { mode: "stop" }, [layer("rain", 60), layer("noxing30", 40)]),
]);

/**
 * Throws on an unknown id, so a mistyped one stops the caller at once. The result is the shared
 * object, and the freeze on the list does not reach into it: copy it before changing anything.
 */
export function fixtureSoundscape(id: string): Soundscape {
  const found = FIXTURE_SOUNDSCAPES.find((s) => s.id === id);
  if (!found) throw new Error(`fixture soundscape ${id} is missing`);
  return found;
}

/**
 * Follows the order of the facts map. The path is built from the display name, not the id:
 * "lab-rain-40.wav" is listed as "Lab fixtures/Rain (synth).wav".
 */
export const fixtureAssets: readonly LibraryAsset[] = Object.freeze(
  [...FIXTURE_ASSET_FACTS].map(([id, fact]) => ({
    id,
    relPath: `${FIXTURE_FOLDER}/${fact.name}${fact.ext}`,
    name: fact.name,
    ext: fact.ext,
    size: 0,
    mtimeMs: 0,
    fingerprint: null,
    status: "ready" as const,
    durationSec: fact.lengthSec,
    durationScan: null,
    format: null,
    playable: true,
    error: null,
    errorText: null,
    missing: false,
    warnings: [],
    addedAt: FIXTURE_ADDED_AT,
    listed: true,
  })),
);

/**
 * The freeze is shallow and the notes array stays writable, which is why fixtureInfo puts a new
 * array in its copy.
 */
export const IDLE_SCAN: Readonly<ScanProgress> = Object.freeze({
  running: false,
  trigger: "open",
  listed: 0,
  done: 0,
  total: 0,
  error: null,
  notes: [],
  startedAtMs: null,
  finishedAtMs: null,
});

/**
 * Builds a new object on each call. With listed, done and total all at the asset count and running
 * false, the scan reads as finished: 11 of 11.
 */
function fixtureInfo(): LibraryInfo {
  const n = fixtureAssets.length;
  return {
    state: "open",
    path: FIXTURE_FOLDER,
    suggested: null,
    translocated: false,
    warning: null,
    scan: { ...IDLE_SCAN, notes: [], listed: n, done: n, total: n },
    newSince: null,
    // Nothing counts as newly added.
    knownUntil: FIXTURE_ADDED_AT,
    project: null,
  };
}

/** The bridge's library group over the fixture library: always open, never changing. */
export function fixtureLibraryApi(): LibraryApi {
  // Takes a subscription, drops the listener and hands back an unsubscribe that does nothing,
  // since this library has no changes to announce.
  const never = () => () => {};
  return {
    getInfo: async () => fixtureInfo(),
    useSuggested: async () => fixtureInfo(),
    retry: async () => fixtureInfo(),
    // The revision stays at 1 because the content is fixed. Each asset is copied with its own
    // warnings array, so a caller that edits its list leaves the shared fixtures as they were.
    list: async () => ({ revision: 1, assets: fixtureAssets.map((a) => ({ ...a, warnings: [] })) }),
    pickFolder: async () => null,
    createFolder: async () => null,
    rescan: async () => {},
    openFolder: async () => {},
    reveal: async () => {},
    undoLocate: async () => {},
    restoreRemoved: async () => {},
    onScanProgress: never,
    onChanged: never,
    onInfo: never,
    // Locating answers as if the user had cancelled, which leaves the library unchanged.
    locate: async () => ({ ok: false, reason: "cancelled", message: "" }),
    locateConfirm: async () => ({ ok: false, reason: "cancelled", message: "" }),
    removeMissing: async () => ({ token: "", ids: [] }),
  };
}

/** Fixture ids to loop sources: generated files through the suite's media, the rest as self-test fixtures. */
export function labResolver(ctx: Pick<SuiteContext, "mediaSource" | "fixtureSource">): { resolve(assetId: string): Promise<LoopSource> } {
  return {
    resolve(assetId: string) {
      // "lab-rain-40.wav" becomes mediaSource("rain-40.wav", 40). A prefixed id with no facts is
      // still asked for, with its length undefined.
      if (assetId.startsWith(LAB_PREFIX)) return ctx.mediaSource(assetId.slice(LAB_PREFIX.length), FIXTURE_ASSET_FACTS.get(assetId)?.lengthSec);
      return ctx.fixtureSource(assetId);
    },
  };
}
