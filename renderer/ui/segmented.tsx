// A row of joined segments for a choice of one, with one tab stop and the choice following focus.
import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { controls } from "./controls";
import { segmentTarget } from "./control-keys";

export interface SegmentedOption {
  value: string;
  label: ReactNode;
  title?: string;
  /**
   * Shown after the label even when 0; only undefined leaves it out.
   */
  count?: number;
}

export interface SegmentedProps {
  options: readonly SegmentedOption[];
  value: string | null;
  onChange(value: string): void;
  label: string;
  role?: "tablist" | "radiogroup";
  title?: string;
  disabled?: boolean;
  className?: string;
}

/**
 * Holds no choice of its own: clicks and keys report through onChange, and a segment turns on once
 * the owner passes the new value back.
 */
export function Segmented({ options, value, onChange, label, role = "radiogroup", title, disabled, className }: SegmentedProps) {
  // Keyed by option value, which is also the React key, so values must be unique within the row.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // When the value is null or matches no option, the first segment takes the tab stop, or the row
  // couldn't be reached with Tab.
  const stop = options.some((o) => o.value === value) ? value : (options[0]?.value ?? null);
  const tab = role === "tablist";
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const to = segmentTarget(event, index, options.length);
    // A key that moves nothing keeps its default action.
    if (to === null) return;
    event.preventDefault();
    const option = options[to];
    // A button with tabIndex -1 still accepts focus(), so this needn't wait for the render that
    // moves the tab stop.
    buttons.current.get(option.value)?.focus();
    if (option.value !== value) onChange(option.value);
  };
  return (
    <div className={`${controls.segmented}${className ? ` ${className}` : ""}`} role={role} aria-label={label} aria-orientation={tab ? "horizontal" : undefined}>
      {options.map((option, index) => {
        const on = option.value === value;
        return (
          <button
            key={option.value}
            ref={(element) => {
              // React also calls this inline ref with null and then the element on later renders,
              // so entries are removed and set again.
              if (element) buttons.current.set(option.value, element);
              else buttons.current.delete(option.value);
            }}
            type="button"
            className={controls.segment}
            role={tab ? "tab" : "radio"}
            aria-selected={tab ? on : undefined}
            aria-checked={tab ? undefined : on}
            tabIndex={option.value === stop ? 0 : -1}
            disabled={disabled}
            title={option.title ?? title}
            data-on={on ? "" : undefined}
            onClick={() => !on && onChange(option.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {option.label}
            {option.count !== undefined && <span className={controls.segmentN}>{option.count}</span>}
          </button>
        );
      })}
    </div>
  );
}
