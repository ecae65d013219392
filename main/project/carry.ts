// Keys the stored records hold and this version doesn't list are carried back into what the page
// sends, so a newer version's data survives an edit made here.
import { KNOWN_KEYS } from "../../shared/project-format.js";
import type { DocCell, Playlist, ProjectDoc, ProjectSlice, Soundboard, SoundboardTab, Soundscape } from "../../shared/project-types.js";
import { isRecord, setOwn, withKey, type PlainRecord } from "../../shared/plain-record.js";

// Every level of KNOWN_KEYS, which fromEntries can't tell the type of.
const LISTED = Object.fromEntries(Object.entries(KNOWN_KEYS).map(([level, keys]): [string, ReadonlySet<string>] => [level, new Set<string>(keys)])) as Record<
  keyof typeof KNOWN_KEYS,
  ReadonlySet<string>
>;

/** `next` with every stored unlisted key it lacks added after its own keys, or `next` itself. */
export function carry<T>(stored: unknown, next: T, listed: ReadonlySet<string> | readonly string[]): T {
  if (!isRecord(stored) || !isRecord(next)) return next;
  const isListed = listed instanceof Set ? (key: string) => listed.has(key) : (key: string) => (listed as readonly string[]).includes(key);
  let out: PlainRecord | undefined;
  for (const key of Object.keys(stored)) {
    if (isListed(key) || (Object.hasOwn(next, key) && next[key] !== undefined)) continue;
    out ??= { ...next };
    setOwn(out, key, stored[key]);
  }
  return (out ?? next) as T;
}

export function carrySlice<K extends ProjectSlice>(slice: K, doc: ProjectDoc, value: ProjectDoc[K]): ProjectDoc[K] {
  switch (slice) {
    case "settings": {
      const top = carry(doc.settings, value as ProjectDoc["settings"], LISTED.settings);
      return withKey(top, "keys", carry(doc.settings.keys, top.keys, LISTED.keys)) as ProjectDoc[K];
    }
    case "mix":
      return carry(doc.mix, value, LISTED.mix);
    case "soundscapes":
      return carryById(doc.soundscapes, value as Soundscape[], carryScape) as ProjectDoc[K];
    case "playlists":
      return carryById(doc.playlists, value as Playlist[], carryPlaylist) as ProjectDoc[K];
    case "soundboard":
      return carryBoard(doc.soundboard, value as Soundboard<DocCell>) as ProjectDoc[K];
    default:
      // The stage is rebuilt from the live stage each time and labels are a plain map: taken as sent.
      return value;
  }
}

function carryById<T extends { id: string }>(stored: T[], next: T[], carryOne: (stored: T, next: T) => T): T[] {
  const byId = new Map<string, T>();
  for (const item of stored) if (!byId.has(item.id)) byId.set(item.id, item);
  return next.map((item) => {
    const before = byId.get(item.id);
    return before ? carryOne(before, item) : item;
  });
}

function carryScape(stored: Soundscape, next: Soundscape): Soundscape {
  let out = carry(stored, next, LISTED.soundscape);
  out = withKey(out, "icon", carry(stored.icon, out.icon, LISTED.icon));
  if (stored.music.mode === out.music.mode) {
    let music = carry(stored.music, out.music, out.music.mode === "track" ? LISTED.musicTrack : LISTED.music);
    if (stored.music.mode === "track" && music.mode === "track" && stored.music.layer.assetId === music.layer.assetId) {
      music = withKey(music, "layer", carry(stored.music.layer, music.layer, LISTED.layer));
    }
    out = withKey(out, "music", music);
  }
  return withKey(out, "ambience", carryEach(stored.ambience, out.ambience, LISTED.layer));
}

function carryPlaylist(stored: Playlist, next: Playlist): Playlist {
  const out = carry(stored, next, LISTED.playlist);
  return withKey(out, "items", carryEach(stored.items, out.items, LISTED.playlistItem));
}

/** Each item carries from the first stored item with the same asset id. */
function carryEach<T extends { assetId: string }>(stored: T[], next: T[], listed: ReadonlySet<string>): T[] {
  const first = new Map<string, T>();
  for (const item of stored) if (!first.has(item.assetId)) first.set(item.assetId, item);
  let changed = false;
  const out = next.map((item) => {
    const before = first.get(item.assetId);
    const carried = before ? carry(before, item, listed) : item;
    if (carried !== item) changed = true;
    return carried;
  });
  return changed ? out : next;
}

function carryBoard(stored: Soundboard<DocCell>, next: Soundboard<DocCell>): Soundboard<DocCell> {
  const out = carry(stored, next, LISTED.soundboard);
  const byId = new Map<string, SoundboardTab<DocCell>>();
  for (const tab of stored.tabs) if (!byId.has(tab.id)) byId.set(tab.id, tab);
  let changed = false;
  const tabs = out.tabs.map((tab) => {
    const before = byId.get(tab.id);
    if (!before) return tab;
    const carried = carryTab(before, tab);
    if (carried !== tab) changed = true;
    return carried;
  });
  return changed ? withKey(out, "tabs", tabs) : out;
}

function carryTab(stored: SoundboardTab<DocCell>, next: SoundboardTab<DocCell>): SoundboardTab<DocCell> {
  const out = carry(stored, next, LISTED.tab);
  const firstSound = new Map<string, DocCell>();
  for (const cell of stored.cells) if (isSoundCell(cell) && !firstSound.has(cell.assetId)) firstSound.set(cell.assetId, cell);
  // A spacer has no identity but its place, so it keeps its keys only while the layout stands.
  const sameLayout = out.cells.length === stored.cells.length && out.cells.every((cell, i) => sameSlot(cell, stored.cells[i]));
  let changed = false;
  const cells = out.cells.map((cell, i) => {
    let carried = cell;
    if (isSoundCell(cell)) carried = carry(firstSound.get(cell.assetId), cell, LISTED.soundCell);
    else if (cell.kind === "spacer" && sameLayout) carried = carry(stored.cells[i], cell, LISTED.spacerCell);
    if (carried !== cell) changed = true;
    return carried;
  });
  return changed ? withKey(out, "cells", cells) : out;
}

/** A sound cell matches a sound cell of the same asset; any other cell a cell of the same kind. */
function sameSlot(a: DocCell, b: DocCell): boolean {
  if (isSoundCell(a) || isSoundCell(b)) return isSoundCell(a) && isSoundCell(b) && a.assetId === b.assetId;
  return a.kind === b.kind;
}

function isSoundCell(cell: DocCell): cell is Extract<DocCell, { kind: "sound" }> {
  return cell.kind === "sound" && "assetId" in cell && typeof cell.assetId === "string";
}
