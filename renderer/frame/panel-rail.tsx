// A railed side's strip: unfolds a folded side, or opens and closes its drawer.
import { useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent } from "react";
import { useUi } from "./ui-store";
import { FRAME_TEXT } from "../texts/frame-text";
import { SEARCH_KEY } from "./search-key";
import { DRAWER_ID, SIDE_GLYPH } from "./side-marks";
import { useFoldFocus } from "./fold-focus";
import { useFrameDeps } from "./frame-deps";
import { FrameGlyph } from "./frame-glyph";
import type { Side } from "../model/panel-layout";

export function PanelRail({ side }: { side: Side }) {
  // `libraryAttention` is called during render, so the warning shows its value as of the last
  // render of this rail.
  const { ui, libraryAttention } = useFrameDeps();
  const foldFocus = useFoldFocus();
  const railed = useUi(ui, (s) => s.rails[side]);
  const narrow = useUi(ui, (s) => s.narrowRails[side]);
  const folded = useUi(ui, (s) => s.folded[side]);
  // Asks for the rail as well as the drawer, so a side that has become a column again does not
  // count as open.
  const open = useUi(ui, (s) => s.rails[side] && s.drawer === side);
  const button = useRef<HTMLButtonElement>(null);
  // Railed by the user's fold alone, with enough width for a column. A click then unfolds the side
  // instead of opening a drawer, so the label says so and the drawer's ARIA attributes are left
  // out.
  const foldedOnly = railed && folded && !narrow;
  const attention = side === "library" && libraryAttention();

  // Runs once the commit has taken `hidden` off the button, since a hidden button cannot take
  // focus. The focus request is taken only while railed.
  useLayoutEffect(() => {
    if (railed && foldFocus.take(side, "rail")) button.current?.focus({ preventScroll: true });
  }, [railed, side, foldFocus]);

  const name = FRAME_TEXT.name[side];
  const base = foldedOnly ? FRAME_TEXT.showSide(side) : name;
  const label = attention ? base + FRAME_TEXT.attentionLabel : base;
  const tipBase = foldedOnly ? base : side === "library" ? `${name} (${SEARCH_KEY})` : name;
  const tip = attention ? tipBase + FRAME_TEXT.attentionTip : tipBase;

  const onClick = (event: ReactMouseEvent) => {
    // The second click of a double click has detail 2 and would undo the first. State comes from
    // the store, not the render, because it may have changed since.
    if (event.detail >= 2 || !ui.getState().rails[side]) return;
    const state = ui.getState();
    if (state.folded[side] && !state.narrowRails[side]) {
      // A click made by key has detail 0 and arms no guard.
      if (event.detail > 0) foldFocus.guards[side].arm();
      foldFocus.request(side, "fold");
      ui.setFolded(side, false);
    } else if (state.drawer === side) {
      ui.closeDrawer();
    } else {
      // Requested before the drawer opens, so the request is already waiting when the store change
      // renders.
      foldFocus.request(side, "fold");
      ui.openDrawer(side);
    }
  };

  const onMouseDown = (event: ReactMouseEvent<HTMLButtonElement>) => {
    // Preventing the default of a mouse press keeps the browser from moving focus to the button.
    if (!ui.getState().rails[side] || event.detail >= 2) event.preventDefault();
    else if (event.button === 0 && event.currentTarget.matches(":focus-visible")) {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  return (
    <button
      ref={button}
      type="button"
      className="rail"
      data-rail={side}
      data-rail-button=""
      data-open={open ? "" : undefined}
      aria-label={label}
      title={tip}
      aria-expanded={foldedOnly ? undefined : open}
      aria-controls={foldedOnly ? undefined : DRAWER_ID[side]}
      tabIndex={open ? -1 : 0}
      hidden={!railed}
      onClick={onClick}
      onMouseDown={onMouseDown}
    >
      <FrameGlyph name={SIDE_GLYPH[side]} size={18} />
      <span className="rail-name" data-part="rail-name">
        {name}
      </span>
      {attention && (
        <span className="rail-warning" data-part="rail-warning">
          <FrameGlyph name="warning" size={16} />
        </span>
      )}
    </button>
  );
}
