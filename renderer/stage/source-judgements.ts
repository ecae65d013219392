// Whether a file or playlist may go on the stage, and into which lane.
import type { SourceFacts } from "../stores/source-facts";
import { isPlaylistRef } from "../stores/playlist-model";
import type { RejectReason } from "../texts/source-text";
import { type Lane, STAGE_MIN_SEC } from "../model/stage-model";

export function playability(facts: SourceFacts | null): RejectReason | null {
  if (!facts || facts.missing) return "cantPlay";
  if (facts.scan === "pending") return "stillScanning";
  if (facts.scan === "failed" || facts.playable === false) return "cantPlay";
  if (facts.durationSec === null) return "cantPlay";
  if (facts.durationSec < STAGE_MIN_SEC) return "tooShort";
  return null;
}

export function playlistPlayability(facts: SourceFacts | null): RejectReason | null {
  if (!facts || facts.missing || facts.scan === "failed" || facts.playable === false) return "noTracks";
  if (facts.scan === "pending") return "stillScanning";
  return null;
}

export function sourcePlayability(assetId: string, facts: SourceFacts | null): RejectReason | null {
  return isPlaylistRef(assetId) ? playlistPlayability(facts) : playability(facts);
}

/** A source still scanning may start: it resolves when the scan ends, or fails in time. */
export function canStartSource(assetId: string, facts: SourceFacts | null): boolean {
  const reason = sourcePlayability(assetId, facts);
  return reason === null || reason === "stillScanning";
}

export function eligibility(facts: SourceFacts | null): RejectReason | null {
  const reason = playability(facts);
  if (reason) return reason;
  return facts!.roles.length === 1 && facts!.roles[0] === "soundboard" ? "soundboardOnly" : null;
}

/** A sound without roles may go in either lane; it gains the lane's role when placed. */
export function laneRoleReason(facts: SourceFacts | null, lane: Lane): RejectReason | null {
  if (!facts || facts.roles.length === 0 || facts.roles.includes(lane)) return null;
  return lane === "music" ? "notMusic" : "notAmbience";
}
