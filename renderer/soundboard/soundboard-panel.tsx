// The soundboard as the user sees it under the stage: the tab strip, the All note, the Sound
// effects volume and the layout lock in the header; the grid, the board's menu and the Add sounds
// window in the body.
import { useEffect, useId, useRef } from "react";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import { useUi } from "../frame/ui-store";
import { useLayerView } from "../frame/use-layer-view";
import { Panel } from "../frame/panel";
import { shownTab } from "./board-model";
import { setLocked } from "./board-tab-edits";
import { useMix } from "../stores/mix-store";
import { useProject } from "../stores/project-store";
import { BOARD_PANEL_TITLE, FX_TEXT, LOCK_TEXT } from "../texts/board-panel-text";
import { anchorOf } from "../ui/anchor";
import { AnchoredMenu } from "../ui/anchored-menu";
import { useBusFill } from "../ui/bus-fill";
import { Icon } from "../ui/icon";
import { VolumeSlider } from "../ui/volume-slider";
import { AddSoundsModal } from "./add-sounds";
import { BoardGrid, boardGridElement, findCell } from "./board-grid";
import { BoardTabs, chipId } from "./board-tabs";
import { itemsFor, menuName, targetHolds } from "./menu-items";
import { useBoardRuntime, useEditState } from "./board-panel-runtime";
import "./soundboard-panel.css";

/**
 * The slider holds no value of its own: it shows the mix store's effects level and writes changes
 * back there. The bus fill is handed over separately as the audible part.
 */
function EffectsVolume() {
  const rt = useBoardRuntime();
  const level = useMix(rt.mix, (s) => s.effects);
  const fill = useBusFill(rt, "effects");
  return (
    <div className="sb-fx">
      <VolumeSlider
        value={level}
        step={5}
        keyStep={5}
        onChange={(value) => rt.mix.setEffects(value)}
        icon="spark"
        label={FX_TEXT.label}
        sliderWidth={140}
        variant="fx"
        title={FX_TEXT.title}
        ariaLabel={FX_TEXT.name}
        format={(value) => (value === 0 ? FX_TEXT.muted : `${value}%`)}
        audible={fill}
      />
    </div>
  );
}

function LockButton() {
  const rt = useBoardRuntime();
  const locked = useProject(rt.project, (s) => s.doc.soundboard.locked);
  const onAll = useProject(rt.project, (s) => s.doc.soundboard.activeTabId === ALL_TABS_ID);
  // On the All view the button looks shut whatever the stored lock says, because the layout can't
  // be arranged there. The stored value is left alone and shows again once a tab is opened.
  const shut = locked || onAll;
  return (
    <button
      type="button"
      className="sb-lock"
      aria-label={LOCK_TEXT.label}
      aria-pressed={shut}
      aria-disabled={onAll || undefined}
      data-shut={shut ? "" : undefined}
      title={onAll ? LOCK_TEXT.all : locked ? LOCK_TEXT.locked : LOCK_TEXT.unlocked}
      onClick={() => {
        // aria-disabled, unlike the disabled attribute, doesn't stop clicks, so the handler has to
        // check for the All view itself. In return the button can still be focused.
        if (!onAll) setLocked(rt, !locked);
      }}
    >
      <Icon name={shut ? "lock" : "unlock"} size={16} />
    </button>
  );
}

/**
 * The note stays in the document at all times and is switched by attributes. While not shown, it
 * is also hidden from assistive technology. A locked board doesn't show it, even on the All view.
 */
function FreeMiddle() {
  const rt = useBoardRuntime();
  const shown = useProject(rt.project, (s) => !s.doc.soundboard.locked && s.doc.soundboard.activeTabId === ALL_TABS_ID);
  return (
    <div className="sb-middle">
      <span className="sb-all-note" data-shown={shown ? "" : undefined} aria-hidden={!shown} title={LOCK_TEXT.all}>
        {LOCK_TEXT.allNote}
      </span>
    </div>
  );
}

/**
 * One menu element serves tabs, spacers and sounds; the target in the interface store decides
 * which items it gets. The items are built from the current board on each render, so a lock or an
 * edit made while the menu is open shows in it.
 */
function BoardMenus({ base }: { base: string }) {
  const rt = useBoardRuntime();
  useLayerView(rt.ui, "menu:board");
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "board" ? s.menu : null));
  const slice = useProject(rt.project, (s) => s.doc.soundboard);
  const edit = useEditState(rt);
  // Worked out during render, so the menu is already shut in the render that loses the target,
  // before the effect below clears the store.
  const holds = menu !== null && targetHolds(slice, menu.target);
  // A menu whose target went closes instead of acting on another cell.
  useEffect(() => {
    // The identity check leaves alone a different menu that was opened between the render and this
    // effect.
    if (menu !== null && !holds && rt.ui.getState().menu === menu) rt.ui.closeMenu();
  }, [rt, menu, holds]);
  const target = menu?.target ?? null;
  const opener = menu?.returnFocus ?? null;
  const items =
    menu && holds
      ? itemsFor(rt, slice, menu.target, edit, {
          rename: (tabId) => rt.board.ui.startRename(tabId, false),
          // Focus is requested through the board's own store, not set here, because the cells are
          // drawn again after the removal.
          focusAfterRemove: (tabId, index) => rt.board.ui.setState({ focusCell: { tabId, index } }),
          editSound: (t) => {
            const grid = boardGridElement();
            // The button that opened the menu is preferred, but it may have been replaced since;
            // then the cell is looked up by sound and index. Without a button there is nothing to
            // anchor to, and the details stay closed.
            const button = opener?.isConnected && grid?.contains(opener) ? opener : findCell(grid, t.assetId, t.index);
            if (button) rt.ui.openDetails(t.assetId, anchorOf(button), button, { origin: "board", side: "top" });
          },
        })
      : [];
  const returnFocus = (): HTMLElement | null => {
    if (!target) return null;
    if (target.kind === "tab") {
      if (opener?.isConnected) return opener;
      // Read from the store at the time of the call, since the chosen item may just have deleted
      // the tab. The order is the opener, the target's chip, then the chip of the view now shown.
      const active = shownTab(rt.project.getState().doc.soundboard)?.id ?? ALL_TABS_ID;
      return document.getElementById(chipId(base, target.tabId)) ?? document.getElementById(chipId(base, active));
    }
    const grid = boardGridElement();
    if (opener?.isConnected && grid?.contains(opener)) return opener;
    // A spacer has no asset id, so it is looked up by its index with null in place of the id.
    return findCell(grid, target.kind === "sound" ? target.assetId : null, target.index);
  };
  return (
    <AnchoredMenu
      open={menu !== null && holds}
      anchor={menu?.anchor ?? null}
      items={items}
      ariaLabel={menuName(rt, slice, target)}
      returnFocus={returnFocus}
      onClose={() => {
        // Checking the kind keeps a late close from shutting some other menu that has taken the
        // board menu's place.
        if (rt.ui.getState().menu?.kind === "board") rt.ui.closeMenu();
      }}
    />
  );
}

export function SoundboardPanel() {
  // React's generated id can contain punctuation, which is stripped to leave plain letters and
  // digits. The tabs, grid and menus share this base, so the ids they refer to each other by
  // agree.
  const base = `sb${useId().replace(/[^a-zA-Z0-9]/g, "")}`;
  const rt = useBoardRuntime();
  // Falls back to the All id when no single tab is shown, so the grid is labelled by a chip in
  // either case.
  const activeId = useProject(rt.project, (s) => shownTab(s.doc.soundboard)?.id ?? ALL_TABS_ID);
  const gridId = `${base}-grid`;
  const body = useRef<HTMLDivElement | null>(null);
  return (
    <Panel
      title={BOARD_PANEL_TITLE}
      className="sb-panel"
      headerClassName="sb-head"
      actionsClassName="sb-actions"
      actions={
        <>
          <BoardTabs base={base} gridId={gridId} />
          <FreeMiddle />
          <EffectsVolume />
          <LockButton />
        </>
      }
    >
      <div className="sb-body" ref={body}>
        <BoardGrid gridId={gridId} labelledBy={chipId(base, activeId)} />
        <BoardMenus base={base} />
        <AddSoundsModal />
      </div>
    </Panel>
  );
}
