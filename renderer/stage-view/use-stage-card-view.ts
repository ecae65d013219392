// What one circle of the live stage shows, read from the stores: the view model `StageCard` renders.
import * as lines from "../stage/card-display-lines";
import { useUi } from "../frame/ui-store";
import { laneOf } from "../model/stage-model";
import { chipFor, displayedCard, isIncoming } from "../model/stage-predicates";
import { sourceName } from "../stage/stage-sources";
import { useStage } from "../stage/stage-store";
import { REMOVED_FILE_TEXT } from "../texts/source-text";
import { assetFacts, labelOf, useAssets } from "../stores/assets-store";
import { useMix } from "../stores/mix-store";
import { isPlaylistRef } from "../stores/playlist-model";
import { useSelected } from "../stores/use-selected";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { LIGHT_INK, soundLook } from "../ui/sound-look";
import { discAria, hoverTitle, playlistTitle, withTrack } from "./card-texts";
import { useStageRuntime, type StateLine } from "./stage-view-runtime";

/**
 * One frozen object, so the empty music circle gets the same line on each render.
 */
const NO_MUSIC_LINE: StateLine = Object.freeze({ text: T.noMusicLine, liveFrom: false });

export type StageCardView = ReturnType<typeof useStageCardView>;

/**
 * Each subscription selects just the piece this circle needs, so a change elsewhere on the stage
 * need not render it again. The hooks run unconditionally and give null or false for an empty
 * circle; the texts below are then derived from those values in plain code.
 */
export function useStageCardView(slot: number) {
  const rt = useStageRuntime();
  const { stage, ui: uiStore } = rt;
  const card = useStage(stage.store, (s) => displayedCard(s, slot));
  // Uses the card selected just above, so this has to come after it.
  const incoming = useStage(stage.store, (s) => card !== null && isIncoming(s, card.key));
  const hasChip = useStage(stage.store, (s) => chipFor(s, slot).leadKey != null);
  const noMusic = useStage(stage.store, (s) => slot === 0 && s.noMusicPinned);
  const assetId = card?.assetId ?? null;
  const playlist = assetId !== null && isPlaylistRef(assetId);
  // A playlist is not a file and gets null here. `sameFacts` lets a rebuilt but equal record pass
  // as unchanged.
  const fileFacts = useAssets(rt.assets, (s) => (assetId === null || playlist ? null : assetFacts(s, assetId)), sameFacts);
  const facts = playlist ? rt.sourceFacts(assetId) : fileFacts;
  // A retired record still serves, because the hover title names a removed sound by its old label.
  const asset = useAssets(rt.assets, (s) => (assetId === null || playlist ? null : (s.byId.get(assetId) ?? s.retired.get(assetId) ?? null)));
  // A song whose label is gone shows the removed-file text, while null means that no song is known
  // yet.
  const track = useAssets(rt.assets, (s) => (playlist && card?.song ? (labelOf(s, card.song.assetId) ?? REMOVED_FILE_TEXT) : null));
  const removed = useSelected(rt.library, (s) => assetId !== null && s.removed.has(assetId));
  // A card refers to a playlist by its prefixed id: the record with id "p" matches "playlist:p".
  const list = useSelected(rt.project, (s) => (playlist ? (s.doc.playlists.find((p) => `playlist:${p.id}` === assetId) ?? null) : null));
  const lane = laneOf(slot);
  const group = useMix(rt.mix, (s) => (lane === "music" ? s.music : s.ambience));
  const linked = useUi(uiStore, (s) => assetId !== null && s.hoverAssetId === assetId);
  // The drag payload is untyped and other things can be dragged, so its kind is checked before its
  // slot is compared.
  const moving = useUi(uiStore, (s) => (s.drag?.payload as { kind?: string; slot?: number } | undefined)?.kind === "stageCard" && (s.drag?.payload as { slot: number }).slot === slot);
  const menuOpen = useUi(uiStore, (s) => s.menu?.kind === "card" && s.menu.slot === slot);

  const ui = lines.cardUiState(card, facts, incoming);
  // The record may be a retired one, so having it is not enough: a removed sound shows the
  // removed-file text as its name and its former label in `nameTitle`.
  const known = asset !== null && !removed;
  const name = card === null ? "" : playlist ? sourceName(rt, assetId!) : known ? asset.label : REMOVED_FILE_TEXT;
  const nameTitle = card === null ? undefined : !playlist && asset !== null && removed ? T.removedWas(asset.label) : name;
  // The pinned no-music line appears only while the music circle is empty; a card placed there
  // takes over with its own line.
  const line: StateLine = playlist
    ? lines.playlistStateLine(card, ui, slot, track, list ? list.items.length : null)
    : card === null && noMusic
      ? NO_MUSIC_LINE
      : lines.stateLine(card, ui, slot);
  const look = soundLook(playlist ? null : asset);
  // `handleTarget` gives a fraction, while the titles and the aria text take percent: 0.45 becomes
  // 45.
  const target = lines.handleTarget(card, incoming) * 100;
  const broken = lines.cardBroken(ui, card, facts);
  const levelText = lines.stateText(card, ui, slot);
  const valueText = playlist ? withTrack(levelText, line, broken) : levelText;
  const title = playlist
    ? playlistTitle({ name, order: list ? (list.order === "inOrder" ? "inOrder" : "shuffle") : null, error: card?.error ?? null, ui, levelText, lane, target, group })
    : card === null && noMusic
      ? T.noMusicTitle
      : card === null
        ? undefined
        : hoverTitle(name, lane, target, group);

  return {
    card,
    hasChip,
    noMusic,
    assetId,
    playlist,
    /** The sound's own icon, when the card shows a sound the library still has. */
    icon: known ? asset.icon : null,
    lane,
    linked,
    moving,
    menuOpen,
    ui,
    name,
    nameTitle,
    line,
    look,
    darkIcon: look.icon.toLowerCase() !== LIGHT_INK,
    broken,
    movable: slot !== 0 && card !== null,
    aria: discAria({ slot, shown: card !== null, broken, playlist, name, target, valueText }),
    title,
  };
}

/**
 * Two records count as equal when the fields compared here agree. A field that the card's texts
 * start to use has to be added, or a change in it would leave the circle showing the old value.
 */
function sameFacts(a: ReturnType<typeof assetFacts>, b: ReturnType<typeof assetFacts>): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  // Roles are compared in order, so the same roles rearranged count as a change, which costs no
  // more than an extra render.
  return a.name === b.name && a.missing === b.missing && a.scan === b.scan && a.durationSec === b.durationSec && a.playable === b.playable && a.roles.join() === b.roles.join();
}
