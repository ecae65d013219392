// The colour grid of a sound's look: radio swatches with one tab stop, arrows that move focus only,
// and an optional custom colour cell that opens the platform's colour chooser.
import { useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { Icon } from "./icon";
import { swatchTarget } from "./control-keys";
import "./swatch-group.css";

/**
 * Guards the value given to the native colour input. A short form such as #abc does not match, so
 * the input shows the fallback colour instead.
 */
export const HEX6 = /^#[0-9a-f]{6}$/i;
export const CUSTOM_COLOR_TITLE = "Custom color…";

export interface SwatchEntry {
  key: string;
  name: string;
  style: CSSProperties;
}

/**
 * The custom cell sits after the swatches, at index `swatches.length`. Its `value` may be null,
 * and `fallback` then fills the colour input.
 */
export interface SwatchCustom {
  value: string | null;
  onChange(colour: string): void;
  className?: string;
  label: string;
  fallback: string;
}

/**
 * `checked` is an index into `swatches`, or `swatches.length` for the custom cell; -1 means that
 * nothing is chosen.
 */
export interface SwatchGroupProps {
  swatches: readonly SwatchEntry[];
  checked: number;
  onPick(index: number): void;
  label: string;
  disabled?: boolean;
  custom?: SwatchCustom;
  className?: string;
  swatchClassName?: string;
  checkMark?: boolean;
}

export function SwatchGroup({ swatches, checked, onPick, label, disabled, custom, className, swatchClassName, checkMark }: SwatchGroupProps) {
  const [focused, setFocused] = useState<number | null>(null);
  const cells = useRef<(HTMLElement | null)[]>([]);
  const colour = useRef<HTMLInputElement>(null);
  const count = swatches.length + (custom ? 1 : 0);
  // The one tab stop is the focused cell, else the checked one, else the first. With 24 swatches
  // and a custom cell the count is 25, so a `checked` of 24 is valid, while -1 falls back to 0.
  const stop = focused ?? (checked >= 0 && checked < count ? checked : 0);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>, index: number) => {
    // The custom cell is a label, which the keyboard does not activate as it does a button, so
    // Enter and Space are passed on as a click on the colour input inside it.
    if (custom && index === swatches.length && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      colour.current?.click();
      return;
    }
    const to = swatchTarget(event.key, index, count);
    if (to === null) return;
    event.preventDefault();
    // Moves the focus without picking: onFocus then makes that cell the tab stop, and onPick waits
    // for a click.
    cells.current[to]?.focus();
  };
  // `void` keeps the ref callback from returning the assigned element. React passes null on
  // unmount, which empties the slot.
  const keep = (index: number) => (element: HTMLElement | null) => void (cells.current[index] = element);
  return (
    <div
      className={`swatches${className ? ` ${className}` : ""}`}
      role="radiogroup"
      aria-label={label}
      aria-disabled={disabled || undefined}
      onBlur={(event) => {
        // React's blur bubbles, so it also arrives when the focus moves between cells. Only a move
        // out of the group clears `focused`, which hands the tab stop back to the checked cell.
        if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setFocused(null);
      }}
    >
      {swatches.map((swatch, index) => (
        <button
          key={swatch.key}
          ref={keep(index)}
          type="button"
          role="radio"
          aria-checked={index === checked}
          aria-label={swatch.name}
          title={swatch.name}
          className={`swatch${swatchClassName ? ` ${swatchClassName}` : ""}`}
          style={swatch.style}
          disabled={disabled}
          tabIndex={index === stop ? 0 : -1}
          onFocus={() => setFocused(index)}
          onKeyDown={(event) => onKeyDown(event, index)}
          onClick={() => onPick(index)}
        >
          {checkMark && index === checked && <Icon name="check" size={14} className="swatch-tick" />}
        </button>
      ))}
      {custom && (
        <label
          ref={keep(swatches.length)}
          role="radio"
          aria-checked={checked === swatches.length}
          aria-label={custom.label}
          title={CUSTOM_COLOR_TITLE}
          className={`swatch swatch-custom${custom.className ? ` ${custom.className}` : ""}`}
          data-custom={checked === swatches.length ? "" : undefined}
          style={checked === swatches.length && custom.value ? ({ "--sw": custom.value } as CSSProperties) : undefined}
          tabIndex={stop === swatches.length ? 0 : -1}
          onFocus={() => setFocused(swatches.length)}
          onKeyDown={(event) => onKeyDown(event, swatches.length)}
        >
          <input
            ref={colour}
            type="color"
            tabIndex={-1}
            disabled={disabled}
            value={custom.value !== null && HEX6.test(custom.value) ? custom.value : custom.fallback}
            onChange={(event) => custom.onChange(event.target.value)}
          />
        </label>
      )}
    </div>
  );
}
