// What the frame's slots show until their own panels come: the library's sounds, each with a button
// into the stage's Add menu and dragged onto the stage or the soundboard.
import { useRef } from "react";
import { useUi, type UiStore } from "../frame/ui-store";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { useAssets } from "../stores/assets-store";
import type { SoundView } from "../stores/sound-view";
import { useDragSource } from "../stage-view/dnd-root";
import { formatDuration } from "../stores/library-row-status";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { useRuntime } from "./runtime-context";
import { APP_TEXT } from "./app-text";
import "./app-content.css";

/** Opens the Add menu for the sound; a press while that menu is open only closes it. */
function AddButton({ ui, id, label }: { ui: UiStore; id: string; label: string }) {
  const pressedOpen = useRef(false);
  const isHere = (menu: ReturnType<UiStore["getState"]>["menu"]) => menu?.kind === "add" && menu.assetId === id;
  const open = useUi(ui, (s) => isHere(s.menu));
  const openHere = () => isHere(ui.getState().menu);
  return (
    <button
      type="button"
      className="app-row-add"
      title={APP_TEXT.addToStage}
      aria-label={APP_TEXT.addNamed(label)}
      aria-haspopup="menu"
      aria-expanded={open}
      data-open={open ? "" : undefined}
      onPointerDown={() => {
        pressedOpen.current = openHere();
      }}
      onClick={(event) => {
        if (pressedOpen.current) {
          pressedOpen.current = false;
          return;
        }
        if (openHere()) ui.closeMenu();
        else ui.openMenu({ kind: "add", assetId: id, anchor: anchorOf(event.currentTarget) });
      }}
    >
      <Icon name="plus" size={14} />
    </button>
  );
}

/** A library row carries its sound in a drag, onto the stage or the soundboard. */
function LibraryRow({ ui, view }: { ui: UiStore; view: SoundView }) {
  const drag = useDragSource({ kind: "assets", ids: [view.id] }, view.label);
  return (
    // Its own role and tab index, so the drag layer makes it neither a button nor a tab stop.
    <li ref={drag.ref} role="listitem" tabIndex={-1} className="app-row" data-asset={view.id}>
      <span className="app-row-name">{view.label}</span>
      <span className="num app-row-len">{view.durationSec === null ? "…" : formatDuration(view.durationSec)}</span>
      <AddButton ui={ui} id={view.id} label={view.label} />
    </li>
  );
}

export function LibraryList() {
  const rt = useRuntime();
  const views = useAssets(rt.assets, (state) => state.ordered);
  return (
    <Panel title={APP_TEXT.library} as="aside" actions={<FoldButton side="library" />}>
      <ul className="app-list" aria-label={APP_TEXT.library}>
        {views.map((view) => (
          <LibraryRow key={view.id} ui={rt.ui} view={view} />
        ))}
      </ul>
      {views.length === 0 ? <p className="app-note">{APP_TEXT.noSounds}</p> : null}
    </Panel>
  );
}
