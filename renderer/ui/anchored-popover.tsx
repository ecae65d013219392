// A non-modal panel standing beside a rectangle of the window. A sliding popover stays in the
// document while it slides back; meanwhile it is "away": it takes no pointer and leaves Esc free.
import { useKitFrames } from "./kit-platform";
import * as Popover from "@radix-ui/react-popover";
import { useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { virtualAnchor, type AnchorRect } from "./anchor";
import { escGuard } from "./esc-guard";
import { firstControlOf, MODAL_FRAME, MODAL_ROOT, outsideIn, TOAST_HOST, type OutsideEvent } from "./layer-rules";
import "./layer-surface.css";
import "./anchored-popover.css";

export const POPOVER_OFFSET_PX = 8;
export const POPOVER_COLLISION = Object.freeze({ top: 64, right: 8, bottom: 8, left: 8 });

export interface AnchoredPopoverProps {
  open: boolean;
  anchor: AnchorRect | null;
  onClose: () => void;
  side: "top" | "right" | "bottom" | "left";
  align?: "start" | "center" | "end";
  width: number;
  ariaLabel: string;
  initialFocus?: (box: HTMLElement) => HTMLElement | null;
  keepOpenFor?: (target: EventTarget | null) => boolean;
  returnFocus?: () => HTMLElement | null;
  slide?: boolean;
  children?: ReactNode;
}

const LAYERS_ABOVE = `${MODAL_FRAME}, ${MODAL_ROOT}, ${TOAST_HOST}`;

/** For this one dispatch, the event cannot be marked handled, so the page's next Esc handler sees it free. */
function leaveUnhandled(event: Event): void {
  Object.defineProperty(event, "preventDefault", { configurable: true, value: () => {} });
  queueMicrotask(() => delete (event as { preventDefault?: unknown }).preventDefault);
}

export function AnchoredPopover(props: AnchoredPopoverProps) {
  const { open, anchor, onClose, side, align = "start", width, ariaLabel, slide, children } = props;
  const shown = open && anchor !== null;
  // Read when the primitive reports a dismissal, which may come through a callback of an older render.
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const box = useRef<HTMLDivElement | null>(null);
  const interacted = useRef(false);
  // Callers often derive these from the open record, which is gone by the time the box closes:
  // keep what they gave while it was open.
  const latest = useRef(props);
  if (shown) latest.current = props;
  const virtualRef = useMemo(() => ({ current: virtualAnchor(anchor) }), [anchor]);

  const focusOpening = (element: HTMLElement) => {
    interacted.current = false;
    const chosen = latest.current.initialFocus;
    const target = (chosen !== undefined ? chosen(element) : firstControlOf(element)) ?? element;
    target.focus({ preventScroll: true });
  };

  const wasShown = useRef(shown);
  const openedAt = useRef(0);
  const frames = useKitFrames();
  useLayoutEffect(() => {
    const element = box.current;
    const before = wasShown.current;
    wasShown.current = shown;
    if (shown && !before) openedAt.current = frames.now();
    if (element === null || before === shown) return;
    // A box still leaving (sliding back, or its exit not yet ended) is opened again without a new
    // mount, so no mount focus comes: the opening's focus is given here.
    if (shown) {
      focusOpening(element);
      return;
    }
    if (!slide || !element.contains(document.activeElement)) return;
    const back = latest.current.returnFocus?.() ?? null;
    if (back !== null && back.isConnected) back.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
  }, [shown, slide]);

  const onOutside = (event: OutsideEvent & { preventDefault(): void; defaultPrevented: boolean }) => {
    // The primitive reports a press at its click; one that began before this opening (the press that
    // opened it again while it slid back) was no interaction with it.
    const cause = event.detail?.originalEvent;
    if (cause !== undefined && cause.timeStamp < openedAt.current) {
      event.preventDefault();
      return;
    }
    if (outsideIn(event, LAYERS_ABOVE) !== null || latest.current.keepOpenFor?.(event.target) === true) {
      event.preventDefault();
      return;
    }
    if (!event.defaultPrevented) interacted.current = true;
  };

  const onOpenAutoFocus = (event: Event) => {
    event.preventDefault();
    if (box.current !== null) focusOpening(box.current);
  };

  const onCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    const active = document.activeElement;
    if (interacted.current || (active !== null && active !== document.body)) return;
    const back = latest.current.returnFocus?.() ?? null;
    if (back !== null && back.isConnected) back.focus({ preventScroll: true });
  };

  const onEscapeKeyDown = (event: KeyboardEvent) => {
    if (!shown) {
      leaveUnhandled(event);
      return;
    }
    escGuard(event);
  };

  return (
    <Popover.Root open={shown} onOpenChange={(next) => !next && shownNow.current && latest.current.onClose()} modal={false}>
      <Popover.Anchor virtualRef={virtualRef} />
      <Popover.Portal>
        <Popover.Content
          ref={box}
          className="hh-popover"
          role="dialog"
          aria-label={ariaLabel}
          side={side}
          align={align}
          sideOffset={POPOVER_OFFSET_PX}
          collisionPadding={POPOVER_COLLISION}
          style={{ width }}
          data-slide={slide ? "" : undefined}
          data-away={slide && !shown ? "" : undefined}
          onOpenAutoFocus={onOpenAutoFocus}
          onCloseAutoFocus={onCloseAutoFocus}
          onEscapeKeyDown={onEscapeKeyDown}
          onPointerDownOutside={onOutside}
          onFocusOutside={onOutside}
        >
          <div className="hh-popover-body">{children}</div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
