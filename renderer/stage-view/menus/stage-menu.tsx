// The stage menu of the header: undo, redo and clear stage.
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useStage } from "../../stage/stage-store";
import { useSelected } from "../../stores/use-selected";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import { Icon } from "../../ui/icon";
import { STAGE_MENU_TEXT } from "../../texts/stage-menus-text";
import type { StageMenusRuntime } from "../stage-menus-runtime";
import { stageMenuEntries, type StageMenuAction } from "./stage-menu-entries";
import "./stage-menus.css";

export function StageMenu({ rt, returnTo }: { rt: StageMenusRuntime; returnTo: () => HTMLElement | null }) {
  useLayerView(rt.ui, "menu:stage");
  // Another kind of menu being open counts as closed here, so this stays null for it.
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "stage" ? s.menu : null));
  const undo = useSelected(rt.undo.store, (s) => s);
  // The comparison looks at slots and incoming alone, so other stage changes do not render the
  // menu again. Other fields of cards may therefore be out of date; stageMenuEntries reads just
  // these two.
  const cards = useStage(rt.stage.store, (s) => s, (a, b) => a.slots === b.slots && a.incoming === b.incoming);
  // Typing this as a Record over StageMenuAction makes the compiler ask for a handler whenever an
  // action is added.
  const actions: Record<StageMenuAction, () => void> = {
    undo: () => void rt.undo.undo(),
    redo: () => void rt.undo.redo(),
    clear: () => rt.stage.dispatch({ type: "clearStage" }),
  };
  const items = stageMenuEntries(undo, cards, rt.platform).map(
    (entry): AnchoredMenuItem => ({
      id: entry.id,
      label: entry.label,
      lead: <Icon name={entry.glyph} size={16} />,
      disabled: entry.disabled,
      ...(entry.hint !== undefined ? { hint: entry.hint } : {}),
      ...(entry.title !== undefined ? { title: entry.title } : {}),
      ...(entry.keyshortcuts !== undefined ? { keyshortcuts: entry.keyshortcuts } : {}),
      ...(entry.danger ? { danger: true } : {}),
      onSelect: actions[entry.id],
    }),
  );
  return (
    <AnchoredMenu
      open={menu !== null}
      anchor={menu?.anchor ?? null}
      items={items}
      ariaLabel={STAGE_MENU_TEXT.name}
      className="hh-stage-menu"
      onClose={() => {
        // The store is read at the time of closing, not from the render, because another menu may
        // have taken over by then and an unconditional closeMenu would shut that one.
        if (rt.ui.getState().menu?.kind === "stage") rt.ui.closeMenu();
      }}
      returnFocus={returnTo}
    />
  );
}
