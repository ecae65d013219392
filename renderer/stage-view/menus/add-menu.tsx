// The Add menu: every place on the stage where one sound or playlist can go, and a way into a
// playlist, for the keyboard and for the pointer without a drag.
import { useMemo, useRef } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useSelected } from "../../stores/use-selected";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import { ADD_MENU_TEXT } from "../../texts/stage-menus-text";
import type { StageMenusRuntime } from "../stage-menus-runtime";
import { playlistEntry, stageEntries } from "./add-menu-entries";
import { editStateOf } from "./edit-state";
import { assetName } from "../stage-drop";
import { useRefreshWhileOpen } from "./use-refresh-while-open";
import "./stage-menus.css";

// What holds the focus can take it: a row's button out of the tab order as well as a tab stop.
const focusable = (element: Element | null): HTMLElement | null => (element instanceof HTMLElement && element !== document.body ? element : null);

export function AddMenu({ rt }: { rt: StageMenusRuntime }) {
  useLayerView(rt.ui, "menu:add");
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "add" ? s.menu : null));
  const open = menu !== null;
  const edit = useSelected(rt.project, editStateOf, (a, b) => a.can === b.can && a.hint === b.hint);
  const version = useRefreshWhileOpen(rt, open);
  // The opener is whatever had focus when the menu opened.
  const opener = useRef<HTMLElement | null>(null);
  const openedFor = useRef<typeof menu>(null);
  if (menu !== openedFor.current) {
    openedFor.current = menu;
    if (menu !== null) opener.current = focusable(document.activeElement);
  }

  const items = useMemo((): AnchoredMenuItem[] => {
    if (menu === null) return [];
    const source = menu.assetId;
    const stage = stageEntries(rt, source).map(
      (entry): AnchoredMenuItem => ({
        id: entry.id,
        label: entry.label,
        ...(entry.hint !== null ? { hint: entry.hint } : {}),
        disabled: entry.disabled,
        onSelect: () => {
          rt.ui.closeMenu();
          if (entry.stage !== null) rt.stage.dispatch({ type: "place", assetId: source, target: entry.stage.target });
        },
      }),
    );
    const playlist = playlistEntry(rt, source, edit);
    if (playlist === null) return stage;
    return [
      ...stage,
      {
        id: playlist.id,
        label: playlist.label,
        ...(playlist.hint !== null ? { hint: playlist.hint } : {}),
        disabled: playlist.disabled,
        handsOffFocus: true,
        onSelect: () => {
          const back = opener.current?.isConnected ? opener.current : null;
          rt.ui.openPopover({ kind: "playlistPicker", ids: [source], anchor: menu.anchor, returnFocus: back });
        },
      },
    ];
    // `version` rebuilds the entries on every stage, sound or project change while open.
  }, [rt, menu, edit, version]);

  return (
    <AnchoredMenu
      open={open}
      anchor={menu?.anchor ?? null}
      items={items}
      ariaLabel={ADD_MENU_TEXT.name(menu === null ? "" : assetName(rt, menu.assetId))}
      className="hh-stage-menu hh-add-menu"
      onClose={() => {
        if (rt.ui.getState().menu?.kind === "add") rt.ui.closeMenu();
      }}
      returnFocus={() => (opener.current?.isConnected ? opener.current : null)}
    />
  );
}
