// The library's four timings, each a slider of whole seconds; the skip blend may follow the crossfade.
import { useKitFrames } from "../ui/kit-platform";
import { useRef, type ReactNode } from "react";
import { clampTimings, TIMING_RANGE } from "../model/timings";
import { useProject } from "../stores/project-store";
import { SETTINGS_TEXT } from "../texts/settings-text";
import { controls } from "../ui/controls";
import { VolumeSlider } from "../ui/volume-slider";
import { Group } from "./group";
import { setTimings, type TimingKey } from "./settings-edits";
import { useEditState, useSettingsRuntime } from "./settings-runtime";

export const SLIDER_PX = 150;

/**
 * A lock text that is not null both disables the slider and replaces its title, so the reason
 * shows where the value would.
 */
interface TimingFieldProps {
  label: string;
  hint: ReactNode;
  value: number;
  timing: TimingKey;
  lock: string | null;
  onChange(value: number): void;
}

export function TimingField({ label, hint, value, timing, lock, onChange }: TimingFieldProps) {
  const { min, max, step } = TIMING_RANGE[timing];
  return (
    <div className="st-row st-timing" data-timing={timing}>
      <div className="st-row-text">
        <span className="st-row-label">{label}</span>
        <span className="st-hint">{hint}</span>
      </div>
      <VolumeSlider
        value={value}
        min={min}
        max={max}
        step={step}
        keyStep={step}
        onChange={onChange}
        icon={null}
        sliderWidth={SLIDER_PX}
        variant="inline"
        title={(v) => lock ?? SETTINGS_TEXT.sliderTitle(label, v)}
        ariaLabel={label}
        format={SETTINGS_TEXT.seconds}
        disabled={lock !== null}
      />
    </div>
  );
}

/**
 * Compares the four values rather than the object, so a project change that leaves the timings
 * alone counts as no change for the group.
 */
const sameTimings = (a: ReturnType<typeof clampTimings>, b: ReturnType<typeof clampTimings>) =>
  a.crossfadeSec === b.crossfadeSec && a.fadeSec === b.fadeSec && a.skipCrossfadeSec === b.skipCrossfadeSec && a.acousticsChangeSec === b.acousticsChangeSec;

export function TimingGroup() {
  const frames = useKitFrames();
  const rt = useSettingsRuntime();
  const { lock } = useEditState(rt);
  // Limits are applied to the displayed values only: a stored 20 shows as the crossfade's highest
  // value, 12, and stays 20 until setTimings writes a new one.
  const timings = useProject(rt.project, (s) => clampTimings(s.doc.settings), sameTimings);
  // Wraps just the skip blend's field, so the slider query in follow cannot find another timing's
  // slider.
  const skipRow = useRef<HTMLDivElement>(null);
  // Passes a single key, so moving one slider leaves the other three stored timings as they are.
  const set = (key: TimingKey) => (value: number) => setTimings(rt, { [key]: value });
  // Storing null removes the explicit skip blend. The focus move waits for a requested frame
  // because the button that was pressed disappears with the render that follows.
  const follow = () => {
    setTimings(rt, { skipCrossfadeSec: null });
    // The button goes away with the explicit value; the row's slider keeps the focus in the row.
    frames.request(() => skipRow.current?.querySelector<HTMLElement>("[role=slider]")?.focus());
  };
  // The follow button is offered only while the skip blend has a value of its own; once it is
  // null, the hint says in plain text that it follows.
  const skipHint =
    timings.skipCrossfadeSec === null ? (
      SETTINGS_TEXT.skipHint + SETTINGS_TEXT.skipSame
    ) : (
      <>
        {SETTINGS_TEXT.skipHint}
        <button type="button" className={controls.link} title={lock ?? SETTINGS_TEXT.skipFollowTitle} disabled={lock !== null} onClick={follow}>
          {SETTINGS_TEXT.skipFollow}
        </button>
      </>
    );
  // While the skip blend is null its slider shows the crossfade's value and moves along with it:
  // with a crossfade of 8 it stands at 8. Moving it to 6 stores an explicit 6, and from then on
  // the two are independent.
  return (
    <Group title={SETTINGS_TEXT.timing}>
      {lock !== null && <p className="st-hint st-lock">{lock}</p>}
      <TimingField label={SETTINGS_TEXT.crossfade} hint={SETTINGS_TEXT.crossfadeHint} value={timings.crossfadeSec} timing="crossfadeSec" lock={lock} onChange={set("crossfadeSec")} />
      <TimingField label={SETTINGS_TEXT.fade} hint={SETTINGS_TEXT.fadeHint} value={timings.fadeSec} timing="fadeSec" lock={lock} onChange={set("fadeSec")} />
      <div ref={skipRow}>
        <TimingField
          label={SETTINGS_TEXT.skip}
          hint={skipHint}
          value={timings.skipCrossfadeSec ?? timings.crossfadeSec}
          timing="skipCrossfadeSec"
          lock={lock}
          onChange={set("skipCrossfadeSec")}
        />
      </div>
      <TimingField
        label={SETTINGS_TEXT.acousticsChange}
        hint={SETTINGS_TEXT.acousticsChangeHint}
        value={timings.acousticsChangeSec}
        timing="acousticsChangeSec"
        lock={lock}
        onChange={set("acousticsChangeSec")}
      />
    </Group>
  );
}
