// The buttons around a shown card: play or pause, stop, clear, the card menu and the pin. They fade
// in with the disc's hover or keyboard focus and act only through stage intents and the card menu.
import { useKitFrames } from "../../ui/kit-platform";
import { useRef, type MouseEvent, type RefObject } from "react";
import type { CardUiState } from "../../stage/card-display-lines";
import type { StageIntent } from "../../model/stage-intents";
import type { SlotCard } from "../../model/stage-model";
import { STAGE_VIEW_TEXT as T } from "../../texts/stage-view-text";
import { anchorOf } from "../../ui/anchor";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { useStageRuntime } from "../stage-view-runtime";
import { isRestarting, shownButtons, toggleFace } from "./card-button-rules";
import { CircleButton } from "./circle-button";
import { actThenKeepFocus } from "./focus-return";
import "./hover-controls.css";

export interface HoverControlsProps {
  slot: number;
  card: SlotCard;
  ui: CardUiState;
  broken: boolean;
  name: string;
  disc: RefObject<HTMLElement | null>;
  menuOpen: boolean;
}

export function HoverControls({ slot, card, ui, broken, name, disc, menuOpen }: HoverControlsProps) {
  const rt = useStageRuntime();
  const frames = useKitFrames();
  // The key last seen settled: a card that loads again under the same key restarts.
  const settledKey = useRef<string | null>(null);
  if (ui !== "loading") settledKey.current = card.key;
  const restarting = isRestarting(ui, settledKey.current, card.key);
  const toggle = toggleFace(ui, restarting);
  const shown = shownButtons(ui, broken, restarting, card.pinned);
  // A press on the menu button while its menu is open closes the menu; the click must not reopen it.
  const pressedOpen = useRef(false);

  const act = (intent: StageIntent) => (event: MouseEvent<HTMLButtonElement>) => actThenKeepFocus(event, disc, () => rt.stage.dispatch(intent), frames);
  const onMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const open = rt.ui.getState().menu;
    // A keyboard click (count 0) had no press of its own.
    const wasOpen = (event.detail > 0 && pressedOpen.current) || (open?.kind === "card" && open.slot === slot);
    pressedOpen.current = false;
    if (wasOpen) rt.ui.closeMenu();
    else rt.ui.openMenu({ kind: "card", slot, anchor: anchorOf(event.currentTarget) });
  };

  return (
    <div className="hover-controls" data-part="hover-controls">
      {shown.toggle && (
        <CircleButton
          part="toggle"
          className="cb-side cb-toggle"
          glyph={toggle.glyph}
          glyphSize={14}
          title={toggle.word}
          aria-label={T.toggleName(toggle.word, name)}
          onClick={act(toggle.pausable ? { type: "pause", slot } : { type: "play", slot })}
        />
      )}
      {shown.stop && (
        <CircleButton part="stop" className="cb-side cb-stop" glyph="stop" glyphSize={14} title={T.stop} aria-label={T.stopName(name)} onClick={act({ type: "stop", slot })} />
      )}
      <CircleButton part="clear" className="cb-clear" glyph="x" glyphSize={12} title={T.clearSlot} aria-label={T.clearName(name)} onClick={act({ type: "clear", slot })} />
      <CircleButton
        part="card-menu"
        className="cb-menu"
        glyph="more"
        glyphSize={16}
        title={T.cardMenu}
        aria-label={T.cardMenuName(name)}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onPointerDown={() => {
          pressedOpen.current = menuOpen;
        }}
        onClick={onMenu}
      />
      {shown.pin === "button" && (
        <CircleButton
          part="pin"
          className="cb-pin"
          glyph="pin"
          glyphSize={13}
          title={card.pinned ? T.unpin : T.pin}
          aria-label={card.pinned ? T.unpinName(name) : T.pinName(name)}
          aria-pressed={card.pinned}
          onClick={act({ type: "pin", slot, pinned: !card.pinned })}
        />
      )}
      {shown.pin === "badge" && (
        <span className={`${controls.mini} circle-button cb-pin cb-badge`} data-part="pin-badge" aria-hidden="true">
          <Icon name="pin" size={13} />
        </span>
      )}
    </div>
  );
}
