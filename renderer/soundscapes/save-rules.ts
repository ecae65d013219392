// Which stage cards a save takes and what becomes of the music rule, the acoustics and the
// origin's skipped layers. Pure readers of the stage's saved form; nothing here writes.
import type { Layer, MusicRule, SavedStageCard, Soundscape } from "../../shared/project-types";
import { isAcousticsId } from "../model/places";
import { AMBIENCE_SLOTS, MUSIC_SLOT, type StageState, snapLevel } from "../model/stage-model";
import { intendedAcoustics } from "../model/stage-predicates";
import { toStageSnapshot } from "../stage/stage-snapshot";
import { MAX_AMBIENCE } from "./soundscape-record";

/**
 * The tab changes the default ticks: carried-over music and acoustics are treated more cautiously
 * when an existing record is the target.
 */
export type SaveTab = "new" | "existing";
export type Base = Soundscape | null | undefined;
export type Slots = ReadonlySet<number>;

/**
 * `droppedSkipped` counts the layers without a written card of their own that had to go to meet
 * the ambience limit.
 */
export interface LayerRuleResult {
  music: MusicRule;
  ambience: Layer[];
  droppedSkipped: number;
}

/**
 * `include` and `stopMusic` are read in save mode only. An absent `include` means the default
 * ticks, whereas an empty set means that no card is written.
 */
export interface LayerRuleOptions {
  mode: "save" | "update";
  include?: Slots;
  stopMusic?: boolean;
}

export interface AcousticsOptions {
  mode: "save" | "replace" | "update";
  include?: boolean;
}

/** The occupied slots, each with the card it will show once a pending load commits. */
export function cardsBySlot(stage: StageState): Map<number, SavedStageCard> {
  // The snapshot holds ambience cards by their position in `AMBIENCE_SLOTS`, not by slot number,
  // so the index has to be mapped back to a slot here.
  const snapshot = toStageSnapshot(stage);
  const cards = new Map<number, SavedStageCard>();
  if (snapshot.music) cards.set(MUSIC_SLOT, snapshot.music);
  AMBIENCE_SLOTS.forEach((slot, i) => {
    const card = snapshot.slots[i];
    if (card) cards.set(slot, card);
  });
  return cards;
}

export function storesTrack(scape: Base, assetId: string): boolean {
  return scape?.music.mode === "track" && scape.music.layer.assetId === assetId;
}

/**
 * A lane is either the music rule or the ambience list. A track that the base plays as music does
 * not count as held when its card sits in an ambience circle, and the reverse is also true.
 */
export function inBaseLane(base: Base, slot: number, assetId: string): boolean {
  if (!base) return false;
  if (slot === MUSIC_SLOT) return storesTrack(base, assetId);
  return base.ambience.some((layer) => layer.assetId === assetId);
}

export function copyLayer(layer: Layer): Layer {
  return { assetId: layer.assetId, level: layer.level, playing: layer.playing };
}

/**
 * Stage levels pass through `snapLevel` before they are written or compared; layers copied from a
 * record by `copyLayer` keep their level as stored.
 */
export function layerOf(card: SavedStageCard): Layer {
  return { assetId: card.assetId, level: snapLevel(card.level), playing: card.playing };
}

/**
 * The nested layer is copied as well, so that a returned rule shares no layer object with the
 * record it came from.
 */
export function copyRule(rule: MusicRule): MusicRule {
  return rule.mode === "track" ? { ...rule, layer: { ...rule.layer } } : { ...rule };
}

const track = (layer: Layer): MusicRule => ({ mode: "track", layer });
/**
 * A function rather than a constant, so each caller gets a fresh object.
 */
const KEEP: () => MusicRule = () => ({ mode: "keep" });
const STOP: () => MusicRule = () => ({ mode: "stop" });

/**
 * Starts from all occupied slots and leaves out two kinds: pinned cards that the reference does
 * not hold in the same lane, and, for an existing target, carried-over music that is not the
 * target's own track.
 */
export function defaultInclude(stage: StageState, reference: Base, tab: SaveTab): Set<number> {
  const slots = new Set<number>();
  for (const [slot, card] of cardsBySlot(stage)) {
    if (card.pinned && !inBaseLane(reference, slot, card.assetId)) continue;
    if (tab === "existing" && slot === MUSIC_SLOT && card.carriedOver && !storesTrack(reference, card.assetId)) continue;
    slots.add(slot);
  }
  return slots;
}

/**
 * True when the music circle says nothing about what the target should play: its card is pinned or
 * carried over and is not the target's track, or it is empty and that emptiness is itself pinned
 * or carried over.
 */
export function keepsTargetMusic(stage: StageState, target: Base): boolean {
  if (!target) return false;
  const music = cardsBySlot(stage).get(MUSIC_SLOT);
  if (music) return (music.carriedOver === true || music.pinned) && !storesTrack(target, music.assetId);
  return stage.noMusicPinned || stage.noMusicCarriedOver;
}

/**
 * Narrower than `keepsTargetMusic`: the target must have a track, the music slot must be unticked,
 * and no ticked ambience card may hold that same track.
 */
export function keepsTargetTrack(stage: StageState, target: Base, included: Slots): boolean {
  if (!target || target.music.mode !== "track" || included.has(MUSIC_SLOT) || !keepsTargetMusic(stage, target)) return false;
  const asset = target.music.layer.assetId;
  const cards = cardsBySlot(stage);
  return !AMBIENCE_SLOTS.some((slot) => included.has(slot) && cards.get(slot)?.assetId === asset);
}

interface Entry {
  layer: Layer;
  skipped: boolean;
}

/** The layer rule: the music rule and at most five ambience layers a save writes. */
export function layersFromStage(stage: StageState, base: Base, options: LayerRuleOptions): LayerRuleResult {
  const cards = cardsBySlot(stage);
  // A null `include` marks an Update. There the ticks play no part, and a card is written unless
  // it is pinned and foreign to the base's lane.
  const include = options.mode === "save" ? (options.include ?? defaultInclude(stage, base, base ? "existing" : "new")) : null;
  const written = (slot: number, card: SavedStageCard) => (include ? include.has(slot) : !card.pinned || inBaseLane(base, slot, card.assetId));

  // Pinned cards that are not written. The base's own layer or music rule for such an asset is
  // preserved further down, so leaving the card out does not delete what the record already holds.
  const pinnedOut = new Set<string>();
  for (const [slot, card] of cards) if (card.pinned && !written(slot, card)) pinnedOut.add(card.assetId);

  const stageLayers = new Map<string, Layer>();
  for (const slot of AMBIENCE_SLOTS) {
    const card = cards.get(slot);
    // The first circle wins when two written cards hold the same asset.
    if (card && written(slot, card) && !stageLayers.has(card.assetId)) stageLayers.set(card.assetId, layerOf(card));
  }

  const music = musicRule(stage, base, options, cards.get(MUSIC_SLOT) ?? null, written, pinnedOut, stageLayers, include);

  // Built from all cards, written or not: a skipped layer whose asset has since reached the stage
  // is judged by its card and not restored from memory.
  const onStage = new Set([...cards.values()].map((card) => card.assetId));
  const skipped = new Map<string, Layer>();
  // The remembered layers belong to the record that was loaded, so they must not leak into a save
  // to another target.
  if (base && base.id === stage.originId && stage.originSkipped?.soundscapeId === base.id) {
    for (const layer of stage.originSkipped.layers) if (!onStage.has(layer.assetId) && !skipped.has(layer.assetId)) skipped.set(layer.assetId, layer);
  }

  const entries: Entry[] = [];
  const placed = new Set<string>();
  // The base's ambience goes first to keep its order. A written card supplies the layer if there
  // is one, then a skipped layer, then the base's own layer for a pinned card left out. A base
  // layer with none of these is removed.
  for (const layer of base?.ambience ?? []) {
    if (placed.has(layer.assetId)) continue;
    const own = stageLayers.get(layer.assetId);
    const kept = skipped.get(layer.assetId) ?? (pinnedOut.has(layer.assetId) ? layer : undefined);
    if (own) entries.push({ layer: copyLayer(own), skipped: false });
    else if (kept) entries.push({ layer: copyLayer(kept), skipped: true });
    else continue;
    placed.add(layer.assetId);
  }
  // Cards new to the base follow in circle order.
  for (const [asset, layer] of stageLayers) {
    if (placed.has(asset)) continue;
    entries.push({ layer: copyLayer(layer), skipped: false });
    placed.add(asset);
  }
  // Skipped layers that the base no longer lists come last, which also makes them the first to be
  // dropped.
  for (const [asset, layer] of skipped) {
    if (placed.has(asset)) continue;
    entries.push({ layer: copyLayer(layer), skipped: true });
    placed.add(asset);
  }

  let droppedSkipped = 0;
  // Only entries marked as skipped are given up, from the end, so cards on the stage outrank them.
  // With A, B, C, D, E, N and both D and E skipped, E is removed and D stays.
  while (entries.length > MAX_AMBIENCE) {
    const last = entries.findLastIndex((entry) => entry.skipped);
    if (last < 0) break;
    entries.splice(last, 1);
    droppedSkipped += 1;
  }
  return { music, ambience: entries.slice(0, MAX_AMBIENCE).map((entry) => entry.layer), droppedSkipped };
}

/**
 * Chooses the music rule after the ambience is known, because a track written there must not be
 * kept as the record's own music as well.
 */
function musicRule(
  stage: StageState,
  base: Base,
  options: LayerRuleOptions,
  card: SavedStageCard | null,
  written: (slot: number, card: SavedStageCard) => boolean,
  pinnedOut: ReadonlySet<string>,
  stageLayers: ReadonlyMap<string, Layer>,
  include: Slots | null,
): MusicRule {
  const cardWritten = card !== null && written(MUSIC_SLOT, card);
  // This has to come before both modes. `keepsTargetMusic` is false when the pinned card is the
  // target's own track, so a save would otherwise fall through to keep and lose the stored rule.
  if (!cardWritten && base?.music.mode === "track" && pinnedOut.has(base.music.layer.assetId)) return copyRule(base.music);

  if (include) {
    if (card && cardWritten) return track(layerOf(card));
    const keeps = base != null && keepsTargetMusic(stage, base);
    if (keeps && keepsTargetTrack(stage, base, include)) return copyRule(base.music);
    // An explicit `stopMusic` wins, even when false. Only when it is absent does the target's own
    // stop rule carry on, and then only if the stage leaves the target's music alone.
    const stop = options.stopMusic ?? (keeps && base.music.mode === "stop");
    return stop ? STOP() : KEEP();
  }

  const own = base?.music ?? KEEP();
  // The origin's own rule, unless its track now plays among the ambience.
  const ownRule = () => (own.mode === "track" && stageLayers.has(own.layer.assetId) ? KEEP() : copyRule(own));
  // An empty circle that is pinned or carried over says nothing about the origin's music.
  // Otherwise the emptiness counts, and a track rule becomes keep while stop and keep stay as they
  // are.
  if (!card) {
    if (stage.noMusicPinned || stage.noMusicCarriedOver) return ownRule();
    return own.mode === "track" ? KEEP() : copyRule(own);
  }
  if (!cardWritten) return ownRule();
  // Carried-over music from before the load does not become the origin's track through an Update.
  if (card.carriedOver && !storesTrack(base, card.assetId)) return ownRule();
  return track(layerOf(card));
}

/** The acoustics a save writes; undefined means the record has no `acoustics` key. */
export function acousticsForSave(stage: StageState, base: Base, options: AcousticsOptions): string | undefined {
  const current = intendedAcoustics(stage);
  const carried = stage.acousticsCarriedOver;
  if (options.mode === "update") return carried && base ? base.acoustics : current;
  // The stage's place is only a leftover here, so the target's stored value decides. Clearing the
  // tick removes it if its id is known; an unknown id stays in the record.
  if (options.mode === "replace" && carried && base) {
    return options.include === false && isAcousticsId(base.acoustics ?? "") ? undefined : base.acoustics;
  }
  const tick = options.include ?? defaultAcousticsTick(stage, base, options.mode === "replace" ? "existing" : "new");
  if (tick) return current;
  // A place of a newer version stays until the user picks one on the stage.
  if (options.mode === "replace" && base?.acoustics !== undefined && !isAcousticsId(base.acoustics)) return base.acoustics;
  return undefined;
}

/**
 * A place that is the stage's own is ticked. A carried-over one is ticked for an existing target
 * with a known place, or on the new tab when it equals the reference's place.
 */
export function defaultAcousticsTick(stage: StageState, reference: Base, tab: SaveTab = "new"): boolean {
  if (!stage.acousticsCarriedOver) return true;
  if (tab === "existing") return reference != null && isAcousticsId(reference.acoustics ?? "");
  return reference?.acoustics === intendedAcoustics(stage);
}

export function keepsTargetAcoustics(stage: StageState, target: Base): boolean {
  if (!stage.acousticsCarriedOver || !target) return false;
  // An unknown id is treated as no place, so the comparison is made with what this version can
  // use.
  const own = isAcousticsId(target.acoustics ?? "") ? target.acoustics : undefined;
  return own !== intendedAcoustics(stage);
}

export interface CarriedMarks {
  acoustics: boolean;
  music: boolean;
}

/** The carried-over marks that hold once the saved soundscape is the stage's origin. */
export function carriedAfterSave(stage: StageState, music: MusicRule, acoustics: string | undefined): CarriedMarks {
  // With a card, the music mark clears only if the written rule plays that card's asset. With an
  // empty circle, it is set when the written rule has a track, since the stage then does not show
  // it.
  const card = cardsBySlot(stage).get(MUSIC_SLOT);
  return {
    acoustics: !(acoustics !== undefined && isAcousticsId(acoustics) && acoustics === intendedAcoustics(stage)),
    music: card ? !(music.mode === "track" && music.layer.assetId === card.assetId) : music.mode === "track",
  };
}

export function sameLayer(a: Layer, b: Layer): boolean {
  return a.assetId === b.assetId && a.level === b.level && a.playing === b.playing;
}

/**
 * Levels and the playing flag count only between two track rules; keep and stop are equal by mode
 * alone.
 */
export function sameRule(a: MusicRule, b: MusicRule): boolean {
  if (a.mode === "track" && b.mode === "track") return sameLayer(a.layer, b.layer);
  return a.mode === b.mode;
}

/** Whether an Update would change the origin. */
export function updateChanges(stage: StageState, origin: Soundscape): boolean {
  // Runs the rule an Update would use and compares its result, rather than tracking edits. The
  // rule follows the origin's order, so moving cards between ambience circles is not a change.
  const rule = layersFromStage(stage, origin, { mode: "update" });
  if (!sameRule(rule.music, origin.music)) return true;
  // The length check comes first, so the index into the origin's ambience stays within range.
  if (rule.ambience.length !== origin.ambience.length || rule.ambience.some((layer, i) => !sameLayer(layer, origin.ambience[i]))) return true;
  return acousticsForSave(stage, origin, { mode: "update" }) !== origin.acoustics;
}
