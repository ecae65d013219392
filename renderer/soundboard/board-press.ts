// The press of a soundboard button: a one-shot on the engine's soundboard, noted on the button's voice.
import type { PressResult } from "../engine/soundboard/soundboard-types";
import { touchUsed } from "../stores/sound-field-edits";
import type { SoundView } from "../stores/sound-view";
import { FILE_NOT_FOUND_TEXT, REJECT_TEXT, REMOVED_FILE_TEXT } from "../texts/source-text";
import type { BoardEdits } from "./board-panel-runtime";

/** Why a sound can't be pressed, as the refusal texts name it. */
function refusal(view: SoundView): string {
  if (view.missing) return FILE_NOT_FOUND_TEXT;
  if (!view.listed) return REJECT_TEXT.stillScanning;
  return view.cantPlay ?? view.errorText ?? REJECT_TEXT.cantPlay;
}

/**
 * Plays a sound as a one-shot; needs neither an editable project nor an unlocked layout. Its only
 * document change, the last-use stamp, waits for a zero-delay timer after the press, and an
 * audition never stamps.
 */
export function pressSound(rt: BoardEdits, assetId: string, options: { audition?: boolean } = {}): PressResult {
  const view = rt.assets.getState().byId.get(assetId);
  if (!view) return { kind: "failed", error: REMOVED_FILE_TEXT };
  if (!view.audible) return { kind: "failed", error: refusal(view) };
  const audition = options.audition === true;
  const result = rt.engine.soundboard.press(assetId, view.baseVolume, { pitchRange: view.pitchRange, audition });
  rt.board.voices.notePress(assetId, result);
  if (!audition && (result.kind === "started" || result.kind === "pending")) rt.timers.setTimeout(() => touchUsed(rt, [assetId]), 0);
  return result;
}
