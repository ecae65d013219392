// The one frame of every modal window. It is modal by making the rest of the page inert (never the
// toast host, so toasts stay usable above it), not by the dialog primitive's own locks, which would
// inject style elements for scroll locking.
import * as Dialog from "@radix-ui/react-dialog";
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { UI_TEXT } from "../texts/ui-text";
import { controls } from "./controls";
import { escGuard } from "./esc-guard";
import { Icon } from "./icon";
import { firstFieldOf, inFrameAbove, MODAL_ROOT, outsideIn, TOAST_HOST, type OutsideEvent } from "./layer-rules";
import "./layer-surface.css";
import "./modal-frame.css";

export const MODAL_WIDTH_PX = 600;

export interface ModalFrameProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called on Escape before the dialog closes itself; preventDefault on the event keeps the window
   * open.
   */
  onEscape?: (event: KeyboardEvent) => void;
  title: string;
  header?: ReactNode;
  footer?: ReactNode;
  width?: number;
  /**
   * A number fixes the height through the inline style and "window" only sets data-fill for the
   * stylesheet. "auto" acts the same as leaving it out.
   */
  height?: number | "auto" | "window";
  centre?: boolean;
  initialFocus?: RefObject<HTMLElement | null>;
  children?: ReactNode;
}

/** Makes every other element child of the body inert; answers the undo, which touches only those. */
function inertOthers(container: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    // A child that is already inert is left off the undo list. When a second modal opens over a
    // first, the page is inert already, so the second adds just the first modal's container and,
    // on closing, revives only that.
    if (!(child instanceof HTMLElement) || child === container || child.inert) continue;
    if (child.matches(TOAST_HOST)) continue;
    child.inert = true;
    made.push(child);
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

function inInertPart(element: Element): boolean {
  return element.closest("[inert]") !== null;
}

export function ModalFrame({ open, onClose, onEscape, title, header, footer, width, height, centre, initialFocus, children }: ModalFrameProps) {
  // Created once per mount and kept across openings; it sits in the body only while the frame is
  // open.
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.setAttribute("data-modal-root", "");
    return element;
  });
  // Lets onClose run at most once per opening, however many close requests arrive before the owner
  // sets open to false. The layout effect resets it on the next opening.
  const closed = useRef(false);
  const latest = useRef(onClose);
  latest.current = onClose;

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    latest.current();
  };

  useLayoutEffect(() => {
    if (!open) return;
    closed.current = false;
    // Read before the page goes inert, because an element inside an inert part loses the focus.
    // The body does not count as an opener.
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    document.body.append(container);
    const revive = inertOthers(container);
    return () => {
      // The page must be live again before the microtask below runs, since an inert element cannot
      // take the focus back.
      revive();
      container.remove();
      // Out of the commit: a layer below learns of a focus move inside it only through the events
      // the framework dispatches, which it holds back while committing.
      queueMicrotask(() => {
        const now = document.activeElement;
        // Focus that has already moved to a real element elsewhere is respected. Focus on the
        // body, in the removed container or in a toast counts as lost and goes back to the opener.
        const keeps = now !== null && now !== document.body && now.isConnected && !container.contains(now) && now.closest(TOAST_HOST) === null;
        // An opener that was removed, or that lies under another modal still open, is left alone.
        if (!keeps && opener !== null && opener.isConnected && !inInertPart(opener)) opener.focus({ preventScroll: true });
      });
    };
  }, [open, container]);

  // Preventing the default stops the primitive from closing this frame. That is done for a press
  // or focus in a toast, and in a modal that stands later in the document or has just left it;
  // other outside events close the frame.
  const stayFor = (event: OutsideEvent & { preventDefault(): void }) => {
    if (outsideIn(event, TOAST_HOST) !== null || inFrameAbove(container, outsideIn(event, MODAL_ROOT))) event.preventDefault();
  };

  // Replaces the primitive's own choice of first focus: the caller's element if it is mounted,
  // else the first field of the box, else the box itself.
  const onOpenAutoFocus = (event: Event) => {
    event.preventDefault();
    const box = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const target = initialFocus?.current ?? (box === null ? null : firstFieldOf(box)) ?? box;
    target?.focus({ preventScroll: true });
  };

  const onEscapeKeyDown = (event: KeyboardEvent) => {
    if (escGuard(event)) return;
    onEscape?.(event);
  };

  // Only a numeric height reaches the style; width falls back to 600 pixels.
  const boxStyle = { width: width ?? MODAL_WIDTH_PX, ...(typeof height === "number" ? { height } : {}) };

  // Escape, outside events and the close button all end in close(). The primitive's focus return
  // is cancelled because the layout effect's cleanup does that job.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()} modal={false}>
      <Dialog.Portal container={container}>
        <div className="hh-modal-backdrop" aria-hidden="true" />
        <Dialog.Content
          className="hh-modal"
          aria-modal="true"
          aria-describedby={undefined}
          data-modal-frame=""
          data-centre={centre ? "" : undefined}
          data-fill={height === "window" ? "" : undefined}
          data-sized={typeof height === "number" ? "" : undefined}
          style={boxStyle}
          onOpenAutoFocus={onOpenAutoFocus}
          onCloseAutoFocus={(event) => event.preventDefault()}
          onEscapeKeyDown={onEscapeKeyDown}
          onPointerDownOutside={stayFor}
          onFocusOutside={stayFor}
        >
          <div className="hh-modal-head">
            {header === undefined ? (
              <Dialog.Title className="hh-modal-title">{title}</Dialog.Title>
            ) : (
              <>
                <Dialog.Title className="hh-visually-hidden">{title}</Dialog.Title>
                {header}
              </>
            )}
            <span className="hh-modal-space" />
            <button type="button" className={controls.iconBtn} aria-label={UI_TEXT.close} title={UI_TEXT.closeTitle} onClick={close}>
              <Icon name="x" size={16} />
            </button>
          </div>
          <div className="hh-modal-body">{children}</div>
          {footer !== undefined && <div className="hh-modal-foot">{footer}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
