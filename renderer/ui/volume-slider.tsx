// The page's one horizontal slider: drag, arrow keys, Home and End, wheel notches, and the audible
// fill that shows how far a fading bus still lags behind the knob.
import "./volume-slider.css";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from "react";
import type { GlyphName } from "./glyph-paths";
import { Icon } from "./icon";
import { useKitTimers } from "./kit-platform";
import { createSliderSteps, type SliderSteps } from "./slider-steps";
import { KEY_STEP, dragValue, positionOf, spanOf, steppedValue, valueText } from "./slider-values";
import { scrollStartedIn, wheelNotches } from "./wheel-notches";

export type SliderVariant = "master" | "pill" | "inline" | "fx";

/** Where each variant shows its value text (the looks are the style sheet's). */
export const VARIANT: Readonly<Record<SliderVariant, "tipBelow" | "tipBelowHover" | "tipAboveHover" | "beside">> = Object.freeze({
  master: "tipBelow",
  pill: "tipBelowHover",
  fx: "tipAboveHover",
  inline: "beside",
});

/**
 * `step` applies to dragging, while `keyStep`, or KEY_STEP without it, applies to arrow keys and
 * wheel notches. onChange reports values on the way, and onCommit the value a change ends with.
 */
export interface VolumeSliderProps {
  value: number;
  min?: number;
  max?: number;
  step: number;
  keyStep?: number;
  onChange(value: number): void;
  onCommit?(value: number): void;
  icon: GlyphName | null;
  label?: string;
  sliderWidth: number;
  variant: SliderVariant;
  title(value: number): string;
  ariaLabel: string;
  format?(value: number): string;
  mark?: number;
  /**
   * Gets the slider's element and returns the function that stops it.
   */
  audible?: (slider: HTMLElement) => () => void;
  disabled?: boolean;
}

/**
 * Taken off each side of the part: a part 220 pixels wide has 200 pixels of track.
 */
const TRACK_INSET_PX = 10;
const KNOB_HIT_RADIUS_PX = 12;

/**
 * `offset` is how far from the knob's value the press landed, as a fraction of the track. `last`
 * is the newest value of the drag, and the one committed at its end.
 */
interface Drag {
  offset: number;
  last: number;
}

export function VolumeSlider(props: VolumeSliderProps) {
  const { value, min = 0, max = 100, step, icon, label, sliderWidth, variant, title, ariaLabel, format, mark, audible, disabled = false } = props;
  const range = { min, max };
  const root = useRef<HTMLDivElement>(null);
  const part = useRef<HTMLDivElement>(null);
  // Refreshed at each render, so listeners and timers set up once still read the current props and
  // call the current callbacks.
  const latest = useRef(props);
  latest.current = props;
  // The last value reported, forgotten at the owner's next render.
  const reported = useRef<number | null>(null);
  // If the owner kept another value than the one reported, the next step starts from the owner's.
  reported.current = null;
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);
  const [wheeling, setWheeling] = useState(false);
  const steps = useRef<SliderSteps | null>(null);
  const timers = useKitTimers();

  useEffect(() => {
    // The props are passed as functions, so a later render is seen without building the steps
    // anew.
    const current = createSliderSteps({
      timers,
      commit: () => latest.current.onCommit,
      held: () => latest.current.value,
      wheeling: setWheeling,
    });
    steps.current = current;
    return () => {
      current.dispose();
      steps.current = null;
    };
  }, [timers]);

  // Compares with the last report first, as the prop may lag behind it; a value equal to the
  // previous one is not sent again.
  const report = (next: number) => {
    const previous = reported.current ?? latest.current.value;
    if (next === previous) return;
    reported.current = next;
    latest.current.onChange(next);
  };

  const rangeNow = () => ({ min: latest.current.min ?? 0, max: latest.current.max ?? 100 });
  const stepBy = (d: 1 | -1, byWheel: boolean) => {
    const now = latest.current;
    // Counts from the last report, so two notches before the owner renders make two steps and not
    // the same step twice.
    report(steppedValue(reported.current ?? now.value, d, rangeNow(), now.keyStep ?? KEY_STEP));
    steps.current?.stepped(byWheel);
  };

  // Attached once: the wheel listener must not be passive, so that it can keep the page still.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const notches = wheelNotches();
    const onWheel = (event: WheelEvent) => {
      // A scroll that did not start on this slider keeps its default, so the page scrolls on when
      // the slider passes under the pointer.
      if (latest.current.disabled || !scrollStartedIn(element)) return;
      // Comes before the notch is counted, so that movement too small for a step does not scroll
      // the page either.
      event.preventDefault();
      const d = notches.take(event);
      if (d !== 0) stepBy(d, true);
    };
    const onLeave = () => notches.reset();
    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("pointerleave", onLeave);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("pointerleave", onLeave);
    };
    // stepBy reads everything through refs.
  }, [timers]);

  useLayoutEffect(() => {
    const element = part.current;
    if (!audible || !element) return;
    // The returned function becomes the effect's cleanup, so it runs when `audible` changes or the
    // slider unmounts.
    return audible(element);
  }, [audible]);

  // For a part 220 wide at left 100, x = 210 gives (210 - 100 - 10) / 200 = 0.5. The result is not
  // clamped: beyond the track it is below 0 or above 1. A part without room for a track gives 0.
  const fractionAt = (clientX: number): number => {
    const box = part.current!.getBoundingClientRect();
    const width = box.width - 2 * TRACK_INSET_PX;
    return width > 0 ? (clientX - box.left - TRACK_INSET_PX) / width : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || disabled || !part.current) return;
    const knob = part.current.querySelector("[data-vs-knob]");
    const fraction = fractionAt(event.clientX);
    let offset = 0;
    if (knob) {
      const box = knob.getBoundingClientRect();
      const dx = event.clientX - (box.left + box.width / 2);
      const dy = event.clientY - (box.top + box.height / 2);
      // A press up to 12 pixels from the knob's centre takes hold of the knob: 6 across and 8 down
      // is 100 against 144, so it counts. With value 40 on a span of 100, a press at 0.43 gives an
      // offset of 0.03. Elsewhere the offset stays 0 and the value goes to the pointer.
      if (dx * dx + dy * dy <= KNOB_HIT_RADIUS_PX * KNOB_HIT_RADIUS_PX) offset = fraction - (value - min) / spanOf(range);
    }
    const next = dragValue(fraction, offset, range, step);
    // Capture keeps the moves coming here when the pointer leaves the slider, and losing it ends
    // the drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { offset, last: next };
    setDragging(true);
    report(next);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const next = dragValue(fractionAt(event.clientX), current.offset, rangeNow(), latest.current.step);
    // Many moves fall within one step; they are dropped here.
    if (next === current.last) return;
    current.last = next;
    report(next);
  };

  // Pointer up and the loss of capture that follows both call this. Clearing `drag` first makes
  // the second call return, so onCommit runs once per drag.
  const endDrag = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    setDragging(false);
    steps.current?.dragCommitted();
    // Commits the drag's own value, since the `value` prop may not have caught up yet.
    latest.current.onCommit?.(current.last);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    switch (event.key) {
      case "ArrowRight":
      case "ArrowUp":
        stepBy(1, false);
        break;
      case "ArrowLeft":
      case "ArrowDown":
        stepBy(-1, false);
        break;
      case "Home":
        report(min);
        // Called even when the value was already at the end and nothing was reported.
        steps.current?.stepped(false);
        break;
      case "End":
        report(max);
        steps.current?.stepped(false);
        break;
      default:
        // Other keys leave before preventDefault and keep their usual action; the handled ones
        // must not scroll the page.
        return;
    }
    event.preventDefault();
  };

  const text = valueText(value, min, format);
  // Only a range that starts at 0 can look muted: at -20 to 20 a value of 0 keeps its own icon. A
  // null icon stays absent either way.
  const muted = min === 0 && value <= 0;
  const glyph: GlyphName | null = icon === null ? null : muted ? "mute" : icon;
  const place = VARIANT[variant];
  return (
    <div
      ref={root}
      className="vs"
      role="slider"
      tabIndex={disabled ? undefined : 0}
      aria-label={ariaLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      aria-valuetext={text}
      aria-disabled={disabled || undefined}
      title={title(value)}
      data-variant={variant}
      data-tip={place}
      data-muted={muted ? "1" : undefined}
      data-dragging={dragging ? "1" : undefined}
      data-wheeling={wheeling ? "1" : undefined}
      onKeyDown={onKeyDown}
    >
      {glyph && <Icon name={glyph} size={16} className="vs-glyph" />}
      {label !== undefined && <span data-vs-label="">{label}</span>}
      <div
        ref={part}
        className="vs-part"
        data-vs-slider=""
        style={{ "--vs-w": `${sliderWidth}px`, "--p": positionOf(value, range) } as CSSProperties}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onLostPointerCapture={endDrag}
      >
        <span className="vs-track" />
        {mark !== undefined && <span className="vs-mark" style={{ "--m": positionOf(mark, range) } as CSSProperties} />}
        {audible && <span className="vs-faint" />}
        <span className="vs-fill" />
        <span className="vs-knob" data-vs-knob="" />
        {place !== "beside" && (
          <span className="vs-tip" data-vs-tip="">
            {text}
          </span>
        )}
      </div>
      {place === "beside" && <span data-vs-value="">{text}</span>}
    </div>
  );
}
