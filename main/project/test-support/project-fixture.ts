// Small project files for tests and the benchmark: valid records that a case then breaks or extends.
import { PROJECT_FORMAT, SCHEMA_VERSION } from "../../../shared/project-format.js";
import type { PlainRecord } from "../../../shared/plain-record.js";

export function assetFixture(id: string, extra: PlainRecord = {}): PlainRecord {
  return { id, relPath: `sounds/${id}.mp3`, size: 1000, mtimeMs: 1_700_000_000_000, roles: [], tags: [], baseVolume: 1, addedAt: "2026-01-01T00:00:00.000Z", ...extra };
}

export function scapeFixture(id: string, extra: PlainRecord = {}): PlainRecord {
  return {
    id,
    name: `Scene ${id}`,
    icon: {},
    tags: [],
    music: { mode: "keep" },
    ambience: [],
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...extra,
  };
}

export function playlistFixture(id: string, assetIds: string[], extra: PlainRecord = {}): PlainRecord {
  return {
    id,
    name: `List ${id}`,
    items: assetIds.map((assetId) => ({ assetId })),
    order: "shuffle",
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...extra,
  };
}

/** A valid file record with one tab "t1"; `extra` replaces top-level keys. */
export function fileFixture(extra: PlainRecord = {}): PlainRecord {
  return {
    format: PROJECT_FORMAT,
    schemaVersion: SCHEMA_VERSION,
    appVersion: "1.0.0",
    savedAt: "2026-01-01T00:00:00.000Z",
    settings: { crossfadeSec: 8, fadeSec: 5, density: "compact", showBars: true, backgroundArt: true, keys: { escEscStopAll: false, spacePause: false }, pauseOnLock: false },
    tagLabels: {},
    assets: [],
    soundscapes: [],
    soundboard: { tabs: [{ id: "t1", name: "Board", cells: [] }], activeTabId: "t1", locked: false },
    mix: { musicVolume: 100, ambienceVolume: 100, soundEffectsVolume: 1 },
    stage: null,
    ...extra,
  };
}

export function fileText(extra: PlainRecord = {}): string {
  return `${JSON.stringify(fileFixture(extra), null, 2)}\n`;
}

/** A file text whose string value "DEEP" is replaced by a value nested `levels` deep. */
export function withDeepValue(text: string, levels: number): string {
  return text.replace('"DEEP"', '{"a":'.repeat(levels) + "1" + "}".repeat(levels));
}

/** Ids in order: "id-1", "id-2", … */
export function counterIds(prefix = "id"): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}
