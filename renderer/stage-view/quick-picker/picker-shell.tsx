// The picker's frame: a non-modal popover beside its anchor, on the side with room, its top edge
// pinned when it opens above so the search field stays still while the list changes length.
import { useKitFrames } from "../../ui/kit-platform";
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import type { AnchorRect } from "../../ui/anchor";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { clearPlace, openingKey, pickerSide, pinnedPlacement, pinnedTop, PICKER_MAX_PX, PICKER_OFFSET_PX, PICKER_WIDTH_PX } from "./picker-side";

export interface PickerShellProps {
  anchor: AnchorRect | null;
  opening: string | null;
  align: "center" | "start" | "end";
  home: RefObject<HTMLElement | null>;
  ariaLabel: string;
  escClears: boolean;
  onClose: () => void;
  /** What the picker should leave in sight where the window has room, read as it opens. */
  keepClear?: () => readonly AnchorRect[];
  children?: ReactNode;
}

interface Pin {
  readonly key: string;
  readonly side: "top" | "bottom";
  readonly top: number | null;
  /** The popover's own border around the picker, px. */
  readonly chrome: number;
  /** A place clear of what must stay in sight: its left edge and the height it may take. */
  readonly clear?: { readonly left: number; readonly maxHeight: number };
}

const searchField = (box: HTMLElement) => box.querySelector<HTMLElement>("input");

export function PickerShell({ anchor, opening, align, home, ariaLabel, onClose, keepClear, children }: PickerShellProps) {
  const frames = useKitFrames();
  const key = openingKey(opening, anchor);
  const [pin, setPin] = useState<Pin | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // The popover's box comes a frame after its opening; the pin waits for it.
  const [, retry] = useState(0);
  const current = pin !== null && pin.key === key ? pin : null;
  const side = current?.side ?? (key === null ? "bottom" : pickerSide(anchor, window.innerHeight));

  useLayoutEffect(() => {
    if (key === null) {
      if (pin !== null) setPin(null);
      return;
    }
    if (current !== null) return;
    const keep = anchor === null ? [] : (keepClear?.() ?? []);
    if (anchor === null || (side === "bottom" && keep.length === 0)) {
      setPin({ key, side: "bottom", top: null, chrome: 0 });
      return;
    }
    const box = inner.current?.closest<HTMLElement>(".hh-popover") ?? null;
    if (box === null) {
      const frame = frames.request(() => retry((n) => n + 1));
      return () => frames.cancel(frame);
    }
    // The popover grows in from a slightly smaller scale: its drawn box is shorter than its laid-out
    // one, which would pin the picker short and give four rows a scroll bar. Undo the scale.
    const drawn = box.getBoundingClientRect();
    const unscale = drawn.width > 0 && box.offsetWidth > 0 ? box.offsetWidth / drawn.width : 1;
    const outer = drawn.height * unscale;
    const chrome = Math.max(0, outer - (inner.current ? inner.current.getBoundingClientRect().height * unscale : outer));
    if (keep.length > 0) {
      // The list's whole length, though the popover may have opened where it had to scroll.
      const list = inner.current?.querySelector<HTMLElement>(".hh-picker-list");
      const whole = Math.min(PICKER_MAX_PX, outer + (list ? list.scrollHeight - list.clientHeight : 0));
      const place = clearPlace(anchor, whole, keep, { width: window.innerWidth, height: window.innerHeight });
      if (place !== null) {
        setPin({ key, side: "bottom", top: place.top, chrome, clear: { left: place.left, maxHeight: place.maxHeight } });
        return;
      }
      if (side === "bottom") {
        setPin({ key, side: "bottom", top: null, chrome: 0 });
        return;
      }
    }
    setPin({ key, side: "top", top: pinnedTop(anchor, outer), chrome });
  });

  const placed =
    current?.clear !== undefined && current.top !== null
      ? { line: { x: current.clear.left, y: current.top - PICKER_OFFSET_PX, w: PICKER_WIDTH_PX, h: 0 }, maxHeight: current.clear.maxHeight }
      : current?.top != null && anchor !== null
        ? pinnedPlacement(anchor, current.top)
        : null;
  return (
    <AnchoredPopover
      open={key !== null}
      anchor={placed?.line ?? anchor}
      side={placed !== null ? "bottom" : side}
      align={current?.clear !== undefined ? "start" : align}
      width={PICKER_WIDTH_PX}
      ariaLabel={ariaLabel}
      onClose={onClose}
      initialFocus={searchField}
      keepOpenFor={(target) => target instanceof Node && home.current?.contains(target) === true}
      returnFocus={() => home.current}
    >
      <div ref={inner} className="hh-picker" style={placed !== null ? { maxHeight: placed.maxHeight - (current?.chrome ?? 0) } : undefined}>
        {children}
      </div>
    </AnchoredPopover>
  );
}
