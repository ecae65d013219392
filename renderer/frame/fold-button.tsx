// The button in a side panel's header that folds the side away, or closes its drawer.
import { useLayoutEffect, useRef } from "react";
import { useUi } from "./ui-store";
import { FRAME_TEXT } from "../texts/frame-text";
import { useFoldFocus } from "./fold-focus";
import { useFrameDeps } from "./frame-deps";
import { FrameGlyph } from "./frame-glyph";
import type { Side } from "../model/panel-layout";

export function FoldButton({ side }: { side: Side }) {
  const { ui } = useFrameDeps();
  const foldFocus = useFoldFocus();
  const railed = useUi(ui, (s) => s.rails[side]);
  // A railed side shows its panel only as an open drawer, and the button then closes that drawer
  // instead of folding.
  const open = useUi(ui, (s) => s.rails[side] && s.drawer === side);
  const button = useRef<HTMLButtonElement>(null);

  // A layout effect runs before the browser paints, so the focus is moved before the change is
  // seen.
  useLayoutEffect(() => {
    // The visibility test must come first, because a matching take uses up the request even if the
    // button could not receive the focus yet.
    if ((!railed || open) && foldFocus.take(side, "fold")) button.current?.focus({ preventScroll: true });
  }, [railed, open, side, foldFocus]);

  const onClick = () => {
    // Reads the store at the moment of the press rather than the last render's value.
    if (ui.getState().rails[side]) {
      ui.closeDrawer();
      document.querySelector<HTMLElement>(`[data-rail="${side}"]`)?.focus({ preventScroll: true });
      return;
    }
    // Asked for before the fold, so the request is already waiting when the strip comes up.
    foldFocus.request(side, "rail");
    ui.setFolded(side, true);
  };

  return (
    <button
      ref={button}
      type="button"
      className="icon-btn"
      data-part="fold"
      aria-label={railed ? FRAME_TEXT.closeSide(side) : FRAME_TEXT.hideSide(side)}
      title={railed ? FRAME_TEXT.closeSideTip(side) : FRAME_TEXT.hideSideTip(side)}
      onClick={onClick}
    >
      <FrameGlyph name={side === "library" ? "foldLeft" : "foldRight"} size={16} />
    </button>
  );
}
