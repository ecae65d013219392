// A resize handle between two parts of the frame; the column layout does the work.
import type { RefObject } from "react";
import { FRAME_TEXT } from "../texts/frame-text";
import type { HandleKind } from "../model/panel-layout";
import type { ShellLayout } from "./shell-layout";

/**
 * Holds no state of its own. The layout is read from the ref at each event, so the handle can be
 * drawn before a layout exists and its events then do nothing.
 */
export function ResizeHandle({
  kind,
  layout,
  setRef,
}: {
  kind: HandleKind;
  layout: RefObject<ShellLayout | null>;
  setRef: (element: HTMLDivElement | null) => void;
}) {
  const label = FRAME_TEXT.handle[kind];
  return (
    <div
      ref={setRef}
      role="separator"
      aria-orientation={kind === "soundboard" ? "horizontal" : "vertical"}
      aria-label={label}
      title={FRAME_TEXT.handleTip(label)}
      tabIndex={0}
      className="handle"
      data-handle={kind}
      onPointerDown={(event) => {
        // Only the main button starts a drag. Pointer up and lost capture end it as kept, a
        // cancelled pointer as undone.
        if (event.button === 0) layout.current?.begin(kind, event.nativeEvent);
      }}
      onPointerMove={(event) => layout.current?.move(event.nativeEvent)}
      onPointerUp={() => layout.current?.end(true)}
      onPointerCancel={() => layout.current?.end(false)}
      onLostPointerCapture={() => layout.current?.end(true)}
      onDoubleClick={() => layout.current?.reset(kind)}
      onKeyDown={(event) => {
        const current = layout.current;
        if (!current) return;
        // Escape is taken only while dragging; otherwise it goes on to the rest of the page.
        if (event.key === "Escape" && current.dragging) {
          event.stopPropagation();
          event.preventDefault();
          current.end(false);
          return;
        }
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        // The layout says whether it took the key. An untaken key keeps its default action, such
        // as Tab moving the focus.
        if (current.key(kind, event.key)) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
    />
  );
}
