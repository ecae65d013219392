// What a stage card shows: its state word, the line under its name, where its level handle
// stands, and the track buttons of the music circle. Pure functions of the card and its facts.
import type { SongInfo } from "../engine/cursor-sequence";
import type { SourceFacts } from "../stores/source-facts";
import { CARD_LINE_TEXT } from "../texts/card-line-text";
import { PLAYLIST_TEXT } from "../texts/playlist-text";
import { count } from "../texts/text-helpers";
import { type CardEngineState, type SlotCard, MUSIC_SLOT } from "../model/stage-model";
import { willSound } from "../model/stage-predicates";
import { FILE_NOT_FOUND_TEXT, REMOVED_PLAYLIST_TEXT } from "../texts/source-text";

export type CardUiState =
  | "empty"
  | "missing"
  | "stopping"
  | "cantPlay"
  | "fadingIn"
  | "ramping"
  | "playing"
  | "pausing"
  | "paused"
  | "loading"
  | "stopped";

/** The card sounds: it can be paused, its liquid moves and its bars are live. */
export const ACTIVE_STATES: ReadonlySet<CardUiState> = new Set(["playing", "ramping", "fadingIn"]);
/** Nothing moves: the frame loop redraws such a card less often. */
export const STILL_STATES: ReadonlySet<CardUiState> = new Set(["empty", "stopped", "paused", "missing", "cantPlay"]);
/** Engine states in which the card's voice is still heard. */
export const SOUNDING_ENGINE: ReadonlySet<CardEngineState> = new Set(["playing", "stopping", "pausing"]);

export interface TrackPieces {
  before: string;
  name: string;
  after: string;
}

export interface StateLine {
  text: string;
  /** The view puts the live level in front of the text. */
  liveFrom: boolean;
  /** Only on a playlist line that names its track; `before + name + after` is the text. */
  track?: TrackPieces;
}

export interface TrackSkip {
  /** The asset the button goes to; null when there is none to name. */
  to: string | null;
  /** Why the button is refused; null when it works. */
  reason: string | null;
}

export interface TrackSkips {
  previous: TrackSkip;
  next: TrackSkip;
}

export function intendedIdle(card: SlotCard): "stopped" | "paused" | null {
  if (!card.playing || card.transport === "stoppedByStopAll") return "stopped";
  if (card.transport === "paused") return "paused";
  return null;
}

export function cardUiState(card: SlotCard | null, facts: SourceFacts | null, incoming: boolean): CardUiState {
  if (!card) return "empty";
  if (!facts || facts.missing) return SOUNDING_ENGINE.has(card.engine) ? "stopping" : "missing";
  if (card.error !== null || card.engine === "failed") return "cantPlay";
  switch (card.engine) {
    case "playing":
      if (!card.motion) return "playing";
      return card.motion.kind === "fadeIn" ? "fadingIn" : "ramping";
    case "stopping":
    case "pausing":
    case "paused":
      return card.engine;
    case "loading":
      return intendedIdle(card) ?? "loading";
    default:
      return incoming ? (intendedIdle(card) ?? "loading") : "stopped";
  }
}

const line = (text: string, liveFrom = false): StateLine => ({ text, liveFrom });

function emptyLine(slot: number): StateLine {
  return line(slot === MUSIC_SLOT ? CARD_LINE_TEXT.musicEmpty : CARD_LINE_TEXT.slotEmpty(slot));
}

const carried = (card: SlotCard) => (card.carriedOver ? CARD_LINE_TEXT.carriedOver : "");

export function stateLine(card: SlotCard | null, state: CardUiState, slot: number): StateLine {
  if (!card || state === "empty") return emptyLine(slot);
  const level = Math.round(card.level);
  if (card.leaving && ACTIVE_STATES.has(state)) return line(CARD_LINE_TEXT.leaving(level));
  const tail = carried(card);
  switch (state) {
    case "loading":
      return line(CARD_LINE_TEXT.loading(level));
    case "fadingIn":
      return line(CARD_LINE_TEXT.fadingIn(level) + tail);
    case "playing":
      return line(CARD_LINE_TEXT.playing(level) + tail);
    case "ramping":
      return line(CARD_LINE_TEXT.rampingTo(level) + tail, true);
    case "stopping":
      return line(CARD_LINE_TEXT.stopping);
    case "pausing":
      return line(CARD_LINE_TEXT.pausing);
    case "stopped":
      return line(CARD_LINE_TEXT.stopped(level) + tail);
    case "paused":
      return line(CARD_LINE_TEXT.paused(level) + tail);
    case "missing":
      return line(FILE_NOT_FOUND_TEXT);
    case "cantPlay":
      return line(CARD_LINE_TEXT.cantPlay);
  }
}

function trackLine(before: string, name: string, after: string): StateLine {
  return { text: before + name + after, liveFrom: false, track: { before, name, after } };
}

/** `track` is the current song's shown name; `tracks` the playlist's track count, null when its record is gone. */
export function playlistStateLine(
  card: SlotCard | null,
  state: CardUiState,
  slot: number,
  track: string | null,
  tracks: number | null,
): StateLine {
  const fileLine = () => stateLine(card, state, slot);
  if (!card || state === "empty") return fileLine();
  if (state === "missing") return line(REMOVED_PLAYLIST_TEXT);
  if (card.leaving && ACTIVE_STATES.has(state)) return fileLine();
  const tail = carried(card);
  const song = card.song;
  switch (state) {
    case "playing":
      if (track === null) return fileLine();
      return trackLine("", track, (song && song.position > 0 ? CARD_LINE_TEXT.position(song.position, song.count) : "") + tail);
    case "paused":
      return track === null ? fileLine() : trackLine(CARD_LINE_TEXT.pausedPrefix, track, tail);
    case "stopped":
      if (track !== null) return trackLine(CARD_LINE_TEXT.stoppedPrefix, track, tail);
      if (tracks !== null) return line(CARD_LINE_TEXT.stoppedPrefix + count(tracks, "track") + tail);
      return fileLine();
    default:
      return fileLine();
  }
}

/** For tooltips and accessible values, which cannot show a live level. */
export function stateText(card: SlotCard | null, state: CardUiState, slot: number): string {
  const shown = stateLine(card, state, slot);
  return shown.liveFrom && card ? CARD_LINE_TEXT.changingTo(Math.round(card.level)) : shown.text;
}

/** 0 to 1: a stopped or paused card's handle rests at the bottom while its line still names its level. */
export function handleTarget(card: SlotCard | null, incoming: boolean): number {
  if (!card) return 0;
  return card.engine === "playing" || willSound(card, incoming) ? card.level / 100 : 0;
}

export function cardBroken(state: CardUiState, card: SlotCard | null, facts: SourceFacts | null): boolean {
  if (state === "missing" || state === "cantPlay") return true;
  return card !== null && (!facts || facts.missing);
}

export function trackSkips(song: SongInfo | null): TrackSkips {
  const known = song !== null && song.position > 0;
  if (known && song.count < 2) {
    const refused = { to: null, reason: PLAYLIST_TEXT.oneTrack };
    return { previous: refused, next: { ...refused } };
  }
  const previous =
    known && song.previous !== null ? { to: song.previous, reason: null } : { to: null, reason: PLAYLIST_TEXT.noPrevious };
  return { previous, next: { to: known ? song.next : null, reason: null } };
}

export function sameFacts(a: SourceFacts | null, b: SourceFacts | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.name === b.name &&
    a.missing === b.missing &&
    a.scan === b.scan &&
    a.durationSec === b.durationSec &&
    a.playable === b.playable &&
    a.roles.length === b.roles.length &&
    a.roles.every((role, i) => role === b.roles[i])
  );
}
