// A plain stand-in for the stage's card display lines, enough for the circles to show their state
// in test pages until the stage's own view model is wired in.
import type { SlotCard } from "../../stage/stage-model";
import type { SourceFacts } from "../../stores/source-facts";
import type { CardLines, CardUiState, StateLine } from "../stage-view-runtime";

function loadingRule(card: SlotCard): CardUiState {
  // A card not meant to play, or halted by a stop of everything, reads as stopped even while its
  // engine loads.
  if (!card.playing || card.transport === "stoppedByStopAll") return "stopped";
  return card.transport === "paused" ? "paused" : "loading";
}

/**
 * The order of the checks is the priority: an empty slot, then a missing source, then an error,
 * then the engine's state.
 */
function cardUiState(card: SlotCard | null, facts: SourceFacts | null, incoming: boolean): CardUiState {
  if (card === null) return "empty";
  // If the source vanishes while the card is still sounding, the circle reads "stopping" first and
  // "missing" only after the engine has left those states.
  if (facts === null || facts.missing) return ["playing", "stopping", "pausing"].includes(card.engine) ? "stopping" : "missing";
  if (card.error || card.engine === "failed") return "cantPlay";
  // A fade-in has its own state; any other motion counts as ramping, and none as playing.
  if (card.engine === "playing") return card.motion?.kind === "fadeIn" ? "fadingIn" : card.motion ? "ramping" : "playing";
  if (card.engine === "stopping" || card.engine === "pausing" || card.engine === "paused") return card.engine;
  if (card.engine === "loading") return loadingRule(card);
  // With the engine in none of the states above, an incoming card is still judged by its play
  // intent, while a settled one is simply stopped.
  return incoming ? loadingRule(card) : "stopped";
}

function willSound(card: SlotCard, incoming: boolean): boolean {
  if (card.error) return false;
  if (card.engine === "playing") return true;
  // A card whose engine is not playing yet needs both the intent to play and a running transport.
  if (!card.playing || card.transport !== "run") return false;
  return card.engine === "loading" || (incoming && (card.engine === "ready" || card.engine === "dormant"));
}

function stateLine(card: SlotCard | null, ui: CardUiState, slot: number): StateLine {
  if (card === null) return { text: slot === 0 ? "Music · empty" : `Slot ${slot} · empty` };
  const level = `${Math.round(card.level)}%`;
  const suffix = card.carriedOver ? " · carried over" : "";
  const active = ui === "playing" || ui === "ramping" || ui === "fadingIn";
  // Leaving takes precedence over the normal text, but only while the card is audible; a stopped
  // one keeps its usual line.
  if (card.leaving && active) return { text: `Leaving · ${level}` };
  const texts: Record<CardUiState, string> = {
    empty: "",
    loading: `→ ${level}`,
    fadingIn: `Fading in → ${level}${suffix}`,
    playing: `Playing · ${level}${suffix}`,
    ramping: `% → ${level}${suffix}`,
    stopping: "Stopping…",
    pausing: "Pausing…",
    stopped: `Stopped · ${level}${suffix}`,
    paused: `Paused · ${level}${suffix}`,
    missing: "File not found",
    cantPlay: "Can't play",
  };
  // Only the ramping line sets liveFrom. Its text opens with a bare percent sign, so stateText
  // uses a full phrase instead.
  return { text: texts[ui], liveFrom: ui === "ramping" };
}

export const fakeCardLines: CardLines = {
  cardUiState,
  // Also true while the state is still "stopping" because the source has gone.
  cardBroken: (ui, card, facts) => ui === "missing" || ui === "cantPlay" || (card !== null && (facts === null || facts.missing)),
  // Turns the 0 to 100 level into a fraction, so 70 gives 0.7; a card that will not sound rests at
  // 0.
  handleTarget: (card, incoming) => (card !== null && willSound(card, incoming) ? card.level / 100 : 0),
  stateLine,
  playlistStateLine: (card, ui, slot) => stateLine(card, ui, slot),
  stateText: (card, ui, slot) => {
    const line = stateLine(card, ui, slot);
    return line.liveFrom && card ? `Changing to ${Math.round(card.level)}%` : line.text;
  },
};
