// The small atoms every kit and Lab screen draws with, on one dark palette of its own whatever the
// program's theme: a person may run the kit on a machine that never saw the program.
import { useEffect, useState, type ReactNode } from "react";
import type { Timers } from "../../../shared/timers";
import "./kit.css";

export interface ButtonProps {
  children: ReactNode;
  onClick?: () => void;
  small?: boolean;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
  title?: string;
}

/**
 * A flag that is false becomes undefined, so React leaves its data attribute out; a plain false
 * would be written as the text "false" and still match a selector such as [data-primary].
 */
export function Button({ children, onClick, small = false, primary = false, danger = false, disabled = false, title }: ButtonProps) {
  return (
    <button
      type="button"
      className="kit-btn"
      data-small={small || undefined}
      data-primary={primary || undefined}
      data-danger={danger || undefined}
      disabled={disabled}
      title={title}
      onClick={disabled ? undefined : onClick}
    >
      {children}
    </button>
  );
}

const MARKS: Readonly<Record<string, { glyph: string; tone: string }>> = Object.freeze({
  pass: { glyph: "✓", tone: "pass" },
  fail: { glyph: "✗", tone: "fail" },
  partial: { glyph: "◐", tone: "warn" },
  running: { glyph: "…", tone: "muted" },
});

export function Mark({ verdict }: { verdict: string | null | undefined }) {
  // A verdict outside the table, null or undefined included, gets the muted dot, while the label
  // still reads out the verdict's own text.
  const mark = MARKS[verdict ?? ""] ?? { glyph: "·", tone: "muted" };
  return (
    <span className="kit-mark" data-tone={mark.tone} aria-label={verdict ?? "none"}>
      {mark.glyph}
    </span>
  );
}

export interface ChoiceOption<T> {
  value: T;
  label: string;
}

/**
 * The chosen option is found with ===, so object values must be the same reference. Keys come from
 * String(value), so two options must not share that text.
 */
export function Choice<T>({ value, options, onChange }: { value: T | null; options: readonly ChoiceOption<T>[]; onChange(value: T): void }) {
  return (
    <span className="kit-choice">
      {options.map((option) => (
        <Button key={String(option.value)} small primary={option.value === value} onClick={() => onChange(option.value)}>
          {option.label}
        </Button>
      ))}
    </span>
  );
}

/** "2 min 05 s" from a minute up, else "42 s". */
export function fmtDuration(sec: number): string {
  // Rounded before the split, so 59.6 gives "1 min 00 s" and not "60 s"; a negative time shows as
  // "0 s".
  const whole = Math.max(0, Math.round(sec));
  if (whole < 60) return `${whole} s`;
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, "0")} s`;
}

/**
 * Never below one minute: 20 s gives "1 min", 90 s gives "2 min".
 */
export function fmtMinutes(sec: number): string {
  return `${Math.max(1, Math.round(sec / 60))} min`;
}

export function clockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

/** The wall clock, re-read every `everyMs`. */
export function useNow(everyMs: number, timers: Timers): number {
  const [value, setValue] = useState(() => timers.now());
  useEffect(() => {
    // Each tick arms the next and stores its handle in the same variable, so the cleanup clears
    // the timer now waiting and not the first one, long since fired.
    let timer = timers.setTimeout(function tick() {
      setValue(timers.now());
      timer = timers.setTimeout(tick, everyMs);
    }, everyMs);
    return () => timers.clearTimeout(timer);
  }, [everyMs, timers]);
  return value;
}
