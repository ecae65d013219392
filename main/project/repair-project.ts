// Repairs of a validated project: names longer than the interface makes, clashing ids, a
// soundboard without tabs or showing a lost tab, duplicate sounds in a tab or playlist, a stage
// with the wrong number of slots.
import { ALL_TABS_ID, DEFAULT_TAB_NAME } from "../../shared/project-defaults.js";
import { playlistName } from "../../shared/project-text.js";
import type { DocCell, Playlist, ProjectFile, Soundboard, SoundboardTab, Soundscape, StageSnapshot } from "../../shared/project-types.js";
import { withKey } from "../../shared/plain-record.js";
import { mapChanged } from "../../shared/map-changed.js";
import { capCodePoints, PLAYLIST_NAME_MAX, SOUND_NAME_MAX, SOUNDSCAPE_NAME_MAX, TAB_NAME_MAX, TAG_MAX_CHARS } from "../../shared/name-limits.js";

const STAGE_SLOTS = 5;
const tooLong = (tag: string): boolean => tag.length > TAG_MAX_CHARS;

export interface RepairResult {
  file: ProjectFile<DocCell>;
  repaired: string[];
  /** How many names and tags were cut: the file's own text of them is lost with the next save. */
  namesCut: number;
}

export function repairProject(read: ProjectFile<DocCell>, newId: () => string): RepairResult {
  const repaired: string[] = [];
  // First, so that the repairs below quote names of a sane length.
  const { file, cut: namesCut } = capNames(read);
  if (namesCut > 0) repaired.push(`${namesCut === 1 ? "A name or tag was" : `${namesCut} names and tags were`} longer than Hollowhorn makes them and cut to fit.`);
  const soundscapes = repairSoundscapes(file.soundscapes, newId, repaired);
  const soundboard = repairSoundboard(file.soundboard, newId, repaired);
  const stage = repairStage(file.stage, repaired);
  const playlists = file.playlists === undefined ? undefined : repairPlaylists(file.playlists, newId, repaired);
  if (repaired.length === 0) return { file, repaired, namesCut };
  let next = withKey(file, "soundscapes", soundscapes);
  next = withKey(next, "soundboard", soundboard);
  next = withKey(next, "stage", stage);
  if (playlists !== undefined) next = withKey(next, "playlists", playlists);
  return { file: next, repaired, namesCut };
}

/**
 * Names and tags cut to what the interface's own fields make: one of megabytes opened as valid
 * and put a text node of that size into the page. Answers the same objects when nothing is cut.
 */
function capNames(file: ProjectFile<DocCell>): { file: ProjectFile<DocCell>; cut: number } {
  let cut = 0;
  const cap = (text: string, max: number) => {
    const capped = capCodePoints(text, max);
    if (capped !== text) cut += 1;
    return capped;
  };
  const capTags = (tags: string[]) => {
    // Nothing made for the tags of a sound that needs no cut, not even a callback: a project has tens of thousands.
    if (!tags.some(tooLong)) return tags;
    const capped = tags.map((tag) => cap(tag, TAG_MAX_CHARS));
    return capped.some((tag, at) => tag !== tags[at]) ? [...new Set(capped)] : tags;
  };
  const assets = mapChanged(file.assets, (asset) => {
    const name = asset.name === undefined ? undefined : cap(asset.name, SOUND_NAME_MAX);
    const tags = capTags(asset.tags);
    if (name === asset.name && tags === asset.tags) return asset;
    return withKey(withKey(asset, "name", name as string), "tags", tags);
  });
  const soundscapes = mapChanged(file.soundscapes, (scape) => {
    const name = cap(scape.name, SOUNDSCAPE_NAME_MAX);
    const tags = capTags(scape.tags);
    return name === scape.name && tags === scape.tags ? scape : withKey(withKey(scape, "name", name), "tags", tags);
  });
  const tabs = mapChanged(file.soundboard.tabs, (tab) => {
    const name = cap(tab.name, TAB_NAME_MAX);
    return name === tab.name ? tab : withKey(tab, "name", name);
  });
  const playlists = file.playlists && mapChanged(file.playlists, (playlist) => {
    const name = cap(playlist.name, PLAYLIST_NAME_MAX);
    return name === playlist.name ? playlist : withKey(playlist, "name", name);
  });
  let tagLabels = file.tagLabels;
  const labelsCut = Object.entries(file.tagLabels).map(([key, label]) => [cap(key, TAG_MAX_CHARS), cap(label, TAG_MAX_CHARS)] as const);
  if (labelsCut.some(([key, label]) => file.tagLabels[key] !== label)) tagLabels = Object.fromEntries(labelsCut);
  if (cut === 0) return { file, cut };
  let next = withKey(file, "assets", assets);
  next = withKey(next, "soundscapes", soundscapes);
  next = withKey(next, "soundboard", withKey(file.soundboard, "tabs", tabs));
  next = withKey(next, "tagLabels", tagLabels);
  if (playlists !== undefined) next = withKey(next, "playlists", playlists);
  return { file: next, cut };
}

/** Gives each later holder of a seen id a new one; the new id is seen at once so it can't clash later. */
function uniqueIds<T extends { id: string }>(items: T[], newId: () => string, seen: Set<string>, onClash: (item: T) => void): T[] {
  let changed = false;
  const out = items.map((item) => {
    if (!seen.has(item.id)) {
      seen.add(item.id);
      return item;
    }
    onClash(item);
    const id = freshId(newId, seen);
    seen.add(id);
    changed = true;
    return { ...item, id };
  });
  return changed ? out : items;
}

function freshId(newId: () => string, seen: Set<string>): string {
  for (;;) {
    const id = newId();
    if (!seen.has(id)) return id;
  }
}

function repairSoundscapes(list: Soundscape[], newId: () => string, repaired: string[]): Soundscape[] {
  return uniqueIds(list, newId, new Set(), (scape) =>
    repaired.push(`Soundscape “${scape.name}” shared its id with another soundscape and got a new one.`),
  );
}

function repairSoundboard(board: Soundboard<DocCell>, newId: () => string, repaired: string[]): Soundboard<DocCell> {
  let tabs = board.tabs;
  const seen = new Set<string>();
  if (tabs.length === 0) {
    tabs = [{ id: newId(), name: DEFAULT_TAB_NAME, cells: [] }];
    repaired.push(`The soundboard had no tabs; a “${DEFAULT_TAB_NAME}” tab was added.`);
  }
  let changed = tabs !== board.tabs;
  tabs = tabs.map((tab) => {
    let id = tab.id;
    if (seen.has(id)) {
      repaired.push(`Soundboard tab “${tab.name}” shared its id with another tab and got a new one.`);
      id = freshId(newId, seen);
    } else if (id === ALL_TABS_ID) {
      repaired.push(`Soundboard tab “${tab.name}” had the All view's id and got a new one.`);
      id = freshId(newId, seen);
    }
    // The id as read counts as taken too, so a later tab repeating it is a clash.
    seen.add(tab.id);
    seen.add(id);
    if (id === tab.id) return tab;
    changed = true;
    return { ...tab, id };
  });
  tabs = tabs.map((tab) => {
    const cells = withoutRepeatedSounds(tab.cells);
    if (cells === tab.cells) return tab;
    repaired.push(`Soundboard tab “${tab.name}” had a sound twice; the second one was removed.`);
    changed = true;
    return { ...tab, cells };
  });
  let activeTabId = board.activeTabId;
  if (activeTabId !== ALL_TABS_ID && !tabs.some((tab) => tab.id === activeTabId)) {
    activeTabId = tabs[0].id;
    repaired.push("The soundboard showed a tab that no longer exists; it shows the first tab now.");
  }
  if (!changed && activeTabId === board.activeTabId) return board;
  return withKey(withKey(board, "tabs", tabs as SoundboardTab<DocCell>[]), "activeTabId", activeTabId);
}

/** Later sound cells for an asset already in the tab go; spacers and foreign cells always stay. */
function withoutRepeatedSounds(cells: DocCell[]): DocCell[] {
  const seen = new Set<string>();
  let dropped = false;
  const out = cells.filter((cell) => {
    if (cell.kind !== "sound") return true;
    if (seen.has(cell.assetId)) {
      dropped = true;
      return false;
    }
    seen.add(cell.assetId);
    return true;
  });
  return dropped ? out : cells;
}

function repairStage(stage: StageSnapshot | null, repaired: string[]): StageSnapshot | null {
  if (stage === null || stage.slots.length === STAGE_SLOTS) return stage;
  repaired.push("The saved stage did not have five ambience slots; it was fixed.");
  const slots = stage.slots.slice(0, STAGE_SLOTS);
  while (slots.length < STAGE_SLOTS) slots.push(null);
  return withKey(stage, "slots", slots);
}

function repairPlaylists(list: Playlist[], newId: () => string, repaired: string[]): Playlist[] {
  const unique = uniqueIds(list, newId, new Set(), (playlist) =>
    repaired.push(`Playlist “${playlistName(playlist)}” shared its id with another playlist and got a new one.`),
  );
  let changed = unique !== list;
  const out = unique.map((playlist) => {
    const seen = new Set<string>();
    const items = playlist.items.filter((item) => !seen.has(item.assetId) && (seen.add(item.assetId), true));
    if (items.length === playlist.items.length) return playlist;
    repaired.push(`Playlist “${playlistName(playlist)}” had a track twice; the second one was removed.`);
    changed = true;
    return { ...playlist, items };
  });
  return changed ? out : list;
}
