// One tuned value's slider: its label, a range control and a read-out that names the preset when
// the value leaves it. The value is committed 300 ms after the last move.
import { useEffect, useRef, useState } from "react";
import type { TimerHandle, Timers } from "../../../shared/timers";
import { readout } from "./tuning-values";

export const COMMIT_AFTER_MS = 300;

export interface TuningSliderProps {
  label: string;
  unit: string;
  value: number;
  min: number;
  max: number;
  step: number;
  preset: number;
  onChange(value: number): void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export function TuningSlider({ label, unit, value, min, max, step, preset, onChange, timers }: TuningSliderProps) {
  const [shown, setShown] = useState(value);
  const pending = useRef<TimerHandle | null>(null);
  const commit = useRef(onChange);
  commit.current = onChange;
  useEffect(() => setShown(value), [value]);
  // A move just before the page goes is dropped with it.
  useEffect(
    () => () => {
      if (pending.current !== null) timers.clearTimeout(pending.current);
    },
    [timers],
  );
  const move = (next: number) => {
    setShown(next);
    if (pending.current !== null) timers.clearTimeout(pending.current);
    pending.current = timers.setTimeout(() => {
      pending.current = null;
      commit.current(next);
    }, COMMIT_AFTER_MS);
  };
  return (
    <label className="lab-tuning-slider" data-field={label}>
      <span className="lab-tuning-label">{label}</span>
      <input type="range" min={min} max={max} step={step} value={shown} onChange={(e) => move(Number(e.target.value))} />
      <span className="lab-tuning-readout">{readout(shown, unit, step, preset)}</span>
    </label>
  );
}
