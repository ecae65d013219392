// The details' pitch variation of a Soundboard sound: its presets and the three-press Try.
import { PITCH_PRESET_NAMES, type PitchPreset } from "../../model/pitch";
import { setPitchVary } from "../../stores/sound-field-edits";
import type { SoundView } from "../../stores/sound-view";
import { selectAnyAudible, useStage } from "../../stage/stage-store";
import { PITCH_TEXT } from "../../texts/pitch-text";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { cantListenReason } from "../../ui/listen-rules";
import { Segmented } from "../../ui/segmented";
import { DetailsSection as Section } from "./details-section";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import { usePitchTry } from "./pitch-try";

/**
 * The presets change the project and follow can; Try only plays the sound, so it stays usable in a
 * library that can't be edited and depends on cantListenReason alone.
 */
export function VaryPitchField({ rt, view, can, hint }: { rt: LibraryPanelRuntime; view: SoundView; can: boolean; hint?: string }) {
  // Changes only the tooltip of Try, not whether it can be pressed.
  const audible = useStage(rt.stage.store, selectAnyAudible);
  // The length sets the gap between presses, so a change of it ends a running try.
  const pitchTry = usePitchTry(rt, view.id, view.durationSec);
  const preset = view.pitchPreset;
  // The range is in hundredths of a semitone: 150 gives "1.5" and 200 gives "2". Rounding first
  // keeps the text to two decimals at most.
  const semitones = String(Math.round(view.pitchRange) / 100);
  // The reason for being locked comes first, then the note for a range that matches no preset. In
  // both cases each option shows this same text; otherwise the options have their own titles and
  // the group has none.
  const groupTitle = !can ? hint : preset === null ? PITCH_TEXT.other(semitones) : undefined;
  const reason = cantListenReason(view);
  return (
    <Section label={PITCH_TEXT.label}>
      <div className="dt-pitch">
        <Segmented
          label={PITCH_TEXT.label}
          value={preset}
          disabled={!can}
          title={groupTitle}
          options={PITCH_PRESET_NAMES.map((name) => ({
            value: name,
            label: PITCH_TEXT.options[name],
            title: can && preset !== null ? PITCH_TEXT.titles[name] : groupTitle,
          }))}
          onChange={(value) => setPitchVary(rt, view.id, value as PitchPreset)}
        />
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          aria-label={PITCH_TEXT.tryAria(view.displayName)}
          aria-pressed={pitchTry.running}
          data-pitch-try=""
          title={reason ?? (audible ? PITCH_TEXT.tryTitleAudible : PITCH_TEXT.tryTitle)}
          disabled={reason !== null}
          onClick={pitchTry.start}
        >
          <Icon name="play" size={12} />
          {PITCH_TEXT.try}
        </button>
      </div>
    </Section>
  );
}
