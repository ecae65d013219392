// A check that shows all, some or none: ticked, mixed or clear. A change asks its owner, who sets
// the truth again from the data.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import "./tri-state.css";

export type TriValue = "on" | "mixed" | "off";

export function TriState({ value, onChange, label, note, disabled }: { value: TriValue; onChange: () => void; label: ReactNode; note?: ReactNode; disabled?: boolean }) {
  const box = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (box.current) box.current.indeterminate = value === "mixed";
  }, [value]);
  return (
    <label className="hh-tri" data-value={value}>
      <input ref={box} type="checkbox" checked={value === "on"} aria-checked={value === "mixed" ? "mixed" : value === "on"} disabled={disabled} onChange={onChange} />
      <span className="hh-tri-label">{label}</span>
      {note !== undefined ? <span className="hh-tri-note">{note}</span> : null}
    </label>
  );
}

export function triOf(have: number, total: number): TriValue {
  return have === 0 ? "off" : have === total ? "on" : "mixed";
}
