// A labelled range input that keeps its own value from its first draw.
import { useId, useState } from "react";

export interface SliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange(value: number): void;
}

export function Slider({ label, min, max, step, value, onChange }: SliderProps) {
  // useState reads `value` on the first draw only, so a later change of the prop does not move the
  // thumb.
  const [shown, setShown] = useState(value);
  const id = useId();
  return (
    <div className="lab-slider">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={shown}
        onChange={(e) => {
          // The element gives its value as a string; both the state and the caller get a number.
          const next = Number(e.currentTarget.value);
          setShown(next);
          onChange(next);
        }}
      />
      <output htmlFor={id} className="kit-mono">
        {shown}
      </output>
    </div>
  );
}
