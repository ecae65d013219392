// What the card menu reads of one slot, from the stores at the moment it is drawn.
import { displayedCard } from "../../model/stage-predicates";
import { sourceName } from "../../stage/stage-sources";
import { assetFacts } from "../../stores/assets-store";
import { isPlaylistRef, playlistIdOf } from "../../stores/playlist-model";
import type { StageMenusRuntime } from "../stage-menus-runtime";
import type { CardMenuFacts } from "./card-menu-entries";
import { editStateOf } from "./edit-state";

/** The menu's view of one slot, read from the stores now. */
export function cardMenuFacts(rt: StageMenusRuntime, slot: number, move: string | null): CardMenuFacts {
  // The stores are each read once here, so the fields taken from these snapshots agree with one
  // another.
  const stage = rt.stage.store.getState();
  const card = displayedCard(stage, slot);
  const assets = rt.assets.getState();
  const project = rt.project.getState();
  const playlist = card !== null && isPlaylistRef(card.assetId);
  // Stays null for a sound card, and also for a playlist card whose playlist is no longer in the
  // project; the menu then drops Shuffle and the link to the playlist.
  const record = playlist ? (project.doc.playlists.find((p) => p.id === playlistIdOf(card.assetId)) ?? null) : null;
  // Null for a card without a current track.
  const track = card?.song?.assetId ?? null;
  // Asked even when the circle shows a card, because a fading copy can outlast its replacement.
  const keep = rt.stage.keepPlayingFor(slot);
  return {
    slot,
    stage,
    card,
    facts: card === null ? null : playlist ? rt.sourceFacts(card.assetId) : assetFacts(assets, card.assetId),
    playlist,
    soundKnown: card !== null && !playlist && assets.byId.has(card.assetId),
    playlistOrder: record === null ? null : record.order === "inOrder" ? "inOrder" : "shuffle",
    knownTrack: track !== null && assets.byId.has(track) ? track : null,
    edit: editStateOf(project),
    keep,
    keepName: keep === null ? "" : sourceName(rt, keep.assetId),
    move,
    // Looked up only when called, as the menu needs names for other circles' cards only in the
    // slot choice.
    nameOf: (id) => sourceName(rt, id),
  };
}
