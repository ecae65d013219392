// The card menu of one circle as data: which entries a card shows, in which order, enabled or why
// not, and what each does. The component turns the actions into calls.
import { ACTIVE_STATES, cardBroken, cardUiState, trackSkips, type CardUiState } from "../../stage/card-display-lines";
import { moveFor, type KeepPlayingOffer } from "../../stage/card-rules";
import type { StageIntent } from "../../model/stage-intents";
import { AMBIENCE_SLOTS, isAmbienceSlot, type SlotCard, type StageState } from "../../model/stage-model";
import { displayedCard, isIncoming } from "../../model/stage-predicates";
import { REJECT_TEXT, REMOVED_FILE_TEXT } from "../../texts/source-text";
import type { SourceFacts } from "../../stores/source-facts";
import { moveMenuLabel } from "../drop-texts";
import { CARD_MENU_TEXT } from "../../texts/stage-menus-text";

/**
 * What an entry does, as plain data, so that the list can be built and tested without a component.
 * `move` only opens the slot choice, and `moveTo` then carries out the move to the chosen circle.
 * A new kind also needs a case in the component's `run`.
 */
export type CardMenuAction =
  | { readonly kind: "dispatch"; readonly intent: StageIntent }
  | { readonly kind: "picker" }
  | { readonly kind: "move" }
  | { readonly kind: "moveTo"; readonly slot: number }
  | { readonly kind: "order"; readonly order: "shuffle" | "inOrder" }
  | { readonly kind: "showPlaylist"; readonly trackId: string | null }
  | { readonly kind: "showAsset"; readonly assetId: string }
  | { readonly kind: "edit"; readonly assetId: string };

/**
 * The optional fields are left out, not set to false, when they don't apply; `checked` is present
 * only on Shuffle, where false means unchecked.
 */
export interface CardMenuEntry {
  readonly id: string;
  readonly label: string;
  readonly hint?: string;
  readonly disabled?: boolean;
  readonly checked?: boolean;
  /**
   * Set on the two edit entries, which open the sound's details, and passed on to the anchored
   * menu.
   */
  readonly handsOffFocus?: boolean;
  readonly action: CardMenuAction;
}

/** What the menu reads of one slot at the moment it is drawn. */
export interface CardMenuFacts {
  readonly slot: number;
  /**
   * The whole stage, not just this slot: judging a move needs the target circle, and a card's
   * state depends on whether it is still incoming.
   */
  readonly stage: StageState;
  /**
   * Null when the circle shows no card.
   */
  readonly card: SlotCard | null;
  readonly facts: SourceFacts | null;
  /**
   * Chooses between the playlist and the sound half of the menu.
   */
  readonly playlist: boolean;
  /** The sound is known to the sound views (a sound card). */
  readonly soundKnown: boolean;
  /** The playlist record behind a playlist card, or null. */
  readonly playlistOrder: "shuffle" | "inOrder" | null;
  /** The playlist card's current track when the sound views know it. */
  readonly knownTrack: string | null;
  /**
   * Consulted for Shuffle alone, the one entry that changes the project's playlist record.
   */
  readonly edit: { readonly can: boolean; readonly hint: string | null };
  /**
   * A fading copy that could be kept on this circle, or null. It can be present beside a card as
   * well as on an empty circle.
   */
  readonly keep: KeepPlayingOffer | null;
  /**
   * Empty when there is no offer.
   */
  readonly keepName: string;
  /** The slot choice is open for this card key. */
  readonly move: string | null;
  readonly nameOf: (assetId: string) => string;
}

/**
 * The incoming check needs a card's key, so an empty circle counts as not incoming.
 */
export function stateOf(f: Pick<CardMenuFacts, "card" | "facts" | "stage">): CardUiState {
  return cardUiState(f.card, f.facts, f.card !== null && isIncoming(f.stage, f.card.key));
}

function toggleEntry(slot: number, state: CardUiState): CardMenuEntry {
  const pause = (): CardMenuEntry => ({ id: "toggle", label: CARD_MENU_TEXT.pause, action: { kind: "dispatch", intent: { type: "pause", slot } } });
  // A loading card offers Pause too, so a start can be held back before the sound is heard.
  if (ACTIVE_STATES.has(state) || state === "loading") return pause();
  // Paused and stopped cards send the same `play` intent and differ only in the label, Resume or
  // Play.
  const label = state === "paused" ? CARD_MENU_TEXT.resume : CARD_MENU_TEXT.play;
  return { id: "toggle", label, action: { kind: "dispatch", intent: { type: "play", slot } } };
}

/**
 * The intent names the fading copy by its key, not by slot, because the circle may already show
 * another card. A refused offer without a reason falls back to the already-on-stage text, so a
 * disabled entry still says why.
 */
function keepEntry(f: CardMenuFacts, offer: KeepPlayingOffer): CardMenuEntry {
  return {
    id: "keep",
    label: CARD_MENU_TEXT.keep(f.keepName),
    ...(offer.enabled ? {} : { disabled: true, hint: REJECT_TEXT[offer.reason ?? "alreadyOnStage"] }),
    action: { kind: "dispatch", intent: { type: "keepPlaying", key: offer.key } },
  };
}

function moveChoice(f: CardMenuFacts): CardMenuEntry[] {
  const entries: CardMenuEntry[] = [];
  for (const to of AMBIENCE_SLOTS) {
    const outcome = moveFor(f.stage, f.slot, to);
    // Circles that can't take the card are left out instead of being shown disabled; from circle 2
    // the list is 1, 3, 4 and 5.
    if (!outcome.ok) continue;
    // Without another card involved the label reads as empty; otherwise it names the card to swap
    // with, as in `Slot 4 · swap with Wind`.
    const other = outcome.other === null ? null : displayedCard(f.stage, to);
    entries.push({ id: `move-${to}`, label: moveMenuLabel(to, other === null ? null : f.nameOf(other.assetId)), action: { kind: "moveTo", slot: to } });
  }
  return entries;
}

/**
 * Builds the list in display order, so the order of the pushes is the order on screen. The slot
 * choice and the empty circle return early; after them `card` is known to be present. A broken
 * card loses all that needs playback and keeps what helps to replace, move, find or unpin it.
 */
export function cardMenuEntries(f: CardMenuFacts): CardMenuEntry[] {
  const { slot, card } = f;
  // The key has to match the card shown now. If the card was replaced while the choice was open,
  // the key is stale and the ordinary menu appears instead of moving a different card.
  if (card !== null && f.move !== null && f.move === card.key && isAmbienceSlot(slot)) return moveChoice(f);
  if (card === null) {
    // An empty list keeps the menu closed.
    if (f.keep === null) return [];
    return [keepEntry(f, f.keep), { id: "replace", label: CARD_MENU_TEXT.addSound, action: { kind: "picker" } }];
  }
  const state = stateOf(f);
  const broken = cardBroken(state, card, f.facts);
  const entries: CardMenuEntry[] = [];
  // Sends the opposite of the pin state seen at drawing time as a fixed value, so sending it twice
  // doesn't flip the pin back.
  const pinEntry = (): CardMenuEntry => ({
    id: "pin",
    label: card.pinned ? CARD_MENU_TEXT.unpin : CARD_MENU_TEXT.pin,
    action: { kind: "dispatch", intent: { type: "pin", slot, pinned: !card.pinned } },
  });
  // Playback and pin entries make sense only for a card that can play.
  if (!broken) {
    entries.push(toggleEntry(slot, state));
    entries.push({ id: "solo", label: CARD_MENU_TEXT.solo, action: { kind: "dispatch", intent: { type: "solo", slot } } });
    entries.push(pinEntry());
  }
  // Shown for broken cards too, as the way to put a working sound in their place, but a pin still
  // blocks it.
  entries.push({
    id: "replace",
    label: CARD_MENU_TEXT.replace,
    ...(card.pinned ? { disabled: true, hint: REJECT_TEXT.pinned } : {}),
    action: { kind: "picker" },
  });
  if (isAmbienceSlot(slot)) entries.push({ id: "move", label: CARD_MENU_TEXT.move, action: { kind: "move" } });
  if (f.playlist) {
    if (!broken) {
      // Both directions are judged at once, and a direction with a reason stays listed but
      // disabled, with that reason as its hint. For a playlist with one playable track, that is
      // `Only one track can play`.
      const skips = trackSkips(card.song);
      for (const dir of ["next", "previous"] as const) {
        const reason = skips[dir].reason;
        entries.push({
          id: dir,
          label: CARD_MENU_TEXT[dir],
          ...(reason !== null ? { disabled: true, hint: reason } : {}),
          action: { kind: "dispatch", intent: { type: "skipSong", dir } },
        });
      }
      // Null means the playlist has no record in the project, so there is no order to show or
      // change.
      if (f.playlistOrder !== null) {
        // The checkmark shows the current order and the action carries the other one.
        const shuffles = f.playlistOrder === "shuffle";
        entries.push({
          id: "shuffle",
          label: CARD_MENU_TEXT.shuffle,
          checked: shuffles,
          ...(f.edit.can ? {} : { disabled: true, hint: f.edit.hint ?? undefined }),
          action: { kind: "order", order: shuffles ? "inOrder" : "shuffle" },
        });
      }
      if (f.keep !== null) entries.push(keepEntry(f, f.keep));
    }
    // Outside the broken check, so a card that can't play still leads to its playlist as long as
    // the record exists. Without a current track the playlist is shown with no track singled out.
    if (f.playlistOrder !== null) {
      entries.push({ id: "reveal", label: CARD_MENU_TEXT.showPlaylist, action: { kind: "showPlaylist", trackId: card.song?.assetId ?? null } });
    }
    // Needs a current track that the library still knows, since there is nothing to edit
    // otherwise.
    if (!broken && f.knownTrack !== null) {
      entries.push({ id: "edit", label: CARD_MENU_TEXT.editTrack, handsOffFocus: true, action: { kind: "edit", assetId: f.knownTrack } });
    }
  } else {
    if (f.soundKnown) entries.push({ id: "edit", label: CARD_MENU_TEXT.editSound, handsOffFocus: true, action: { kind: "edit", assetId: card.assetId } });
    // Placed between edit and reveal; in the playlist half the offer comes before reveal and edit.
    if (!broken && f.keep !== null) entries.push(keepEntry(f, f.keep));
    if (f.soundKnown) entries.push({ id: "reveal", label: CARD_MENU_TEXT.showInLibrary, action: { kind: "showAsset", assetId: card.assetId } });
  }
  // The regular pin entry was skipped above for a broken card, so without this one a pinned card
  // could not be released, and its pin keeps Replace disabled. An unpinned broken card gets no pin
  // entry.
  if (broken && card.pinned) entries.push({ id: "pin", label: CARD_MENU_TEXT.unpin, action: { kind: "dispatch", intent: { type: "pin", slot, pinned: false } } });
  return entries;
}

/** The menu's accessible name. */
export function cardMenuName(f: Pick<CardMenuFacts, "card" | "move" | "playlist" | "soundKnown" | "facts" | "nameOf">): string {
  const card = f.card;
  if (card === null) return CARD_MENU_TEXT.nameless;
  // A sound that the library no longer knows gets the removed-file text in place of a name. A
  // playlist card goes through the name lookup in either case.
  const name = f.playlist || (f.soundKnown && f.facts !== null) ? f.nameOf(card.assetId) : REMOVED_FILE_TEXT;
  // The slot choice has a name of its own, such as `Move Rain to slot`, under the same key match
  // that selects its entries.
  if (f.move !== null && f.move === card.key) return CARD_MENU_TEXT.moveName(f.nameOf(card.assetId));
  return CARD_MENU_TEXT.name(name);
}
