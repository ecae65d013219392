// The card menu of one circle: play or pause, solo, pin, replace, move, the playlist's track and
// order, keep a fading copy, edit and reveal. Every entry dispatches a stage intent or opens a layer.
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useMemo, useRef } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { displayedCard } from "../../model/stage-predicates";
import { useStage } from "../../stage/stage-store";
import { playlistIdOf } from "../../stores/playlist-model";
import { anchorOf } from "../../ui/anchor";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import type { StageMenusRuntime } from "../stage-menus-runtime";
import { cardMenuEntries, cardMenuName, type CardMenuAction } from "./card-menu-entries";
import { cardMenuFacts } from "./card-menu-facts";
import { useRefreshWhileOpen } from "./use-refresh-while-open";
import "./stage-menus.css";

/**
 * Finds the disc element of a slot, or null when there is none to anchor to or give focus back to.
 */
export type DiscOf = (slot: number) => HTMLElement | null;

/**
 * Turns the open card menu in the ui store into facts, the facts into entries, and each entry's
 * action into a call. It holds no menu state of its own beyond two refs for returning focus, which
 * must outlive the menu's closing.
 */
export function CardMenu({ rt, discOf }: { rt: StageMenusRuntime; discOf: DiscOf }) {
  const frames = useKitFrames();
  useLayerView(rt.ui, "menu:card");
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "card" ? s.menu : null));
  // Changes while the menu is open, and through the memo below makes the facts be read from the
  // stores again.
  const version = useRefreshWhileOpen(rt, menu !== null);
  const lastSlot = useRef<number | null>(null);
  const movedTo = useRef<number | null>(null);
  if (menu !== null && lastSlot.current !== menu.slot) {
    lastSlot.current = menu.slot;
    movedTo.current = null;
  }
  // Redraws while the card plays, pauses or fades.
  useStage(rt.stage.store, (s) => (menu === null ? null : displayedCard(s, menu.slot)));

  // `cardMenuFacts` reads the stores directly, so React can't see what it depends on. `version`
  // stands in for those reads, and without it the entries would go stale.
  const facts = useMemo(() => (menu === null ? null : cardMenuFacts(rt, menu.slot, menu.move ?? null)), [rt, menu, version]);
  const entries = useMemo(() => (facts === null ? [] : cardMenuEntries(facts)), [facts]);

  // The card left the stage while the menu was open.
  const gone = menu !== null && facts !== null && facts.card === null && facts.keep === null;
  // Closing changes the ui store, so it waits for the effect instead of happening during the
  // render. The kind is checked again because another menu may have opened by then.
  useEffect(() => {
    if (gone && rt.ui.getState().menu?.kind === "card") rt.ui.closeMenu();
  }, [rt, gone]);

  const run = (action: CardMenuAction) => {
    if (menu === null) return;
    const slot = menu.slot;
    switch (action.kind) {
      case "dispatch":
        rt.stage.dispatch(action.intent);
        return;
      case "picker": {
        // Without a disc there is nothing to place the picker against, so the choice does nothing.
        const disc = discOf(slot);
        if (disc !== null) rt.ui.openPicker(slot, anchorOf(disc), disc);
        return;
      }
      case "move": {
        const key = facts?.card?.key;
        const anchor = menu.anchor;
        if (key === undefined) return;
        // The slot choice is this same menu opened again with `move` set to the card's key. It
        // waits for a frame, so that it opens after the current selection has been dealt with.
        frames.request(() => rt.ui.openMenu({ kind: "card", slot, anchor, move: key }));
        return;
      }
      case "moveTo":
        // Focus follows the card: after a move from circle 2 to 4 it returns to disc 4.
        movedTo.current = action.slot;
        rt.stage.dispatch({ type: "moveSlot", from: slot, to: action.slot });
        return;
      case "order": {
        // Covers both missing facts and an empty circle; only a playlist card leads to an id whose
        // order can change.
        const id = facts?.card === null || facts?.card === undefined ? null : playlistIdOf(facts.card.assetId);
        if (id !== null) rt.playlistOperations.setPlaylistOrder(id, action.order);
        return;
      }
      case "showPlaylist": {
        const id = facts?.card === null || facts?.card === undefined ? null : playlistIdOf(facts.card.assetId);
        if (id !== null) rt.libraryView.showPlaylist(id, action.trackId ?? undefined);
        return;
      }
      case "showAsset":
        rt.libraryView.showAsset(action.assetId);
        return;
      case "edit": {
        const disc = discOf(slot);
        if (disc !== null) rt.ui.openDetails(action.assetId, anchorOf(disc), disc, { origin: "stage", side: "right" });
        return;
      }
    }
  };

  const items = entries.map(
    (entry): AnchoredMenuItem => ({
      id: entry.id,
      label: entry.label,
      ...(entry.hint !== undefined ? { hint: entry.hint } : {}),
      ...(entry.disabled ? { disabled: true } : {}),
      ...(entry.checked !== undefined ? { checked: entry.checked } : {}),
      ...(entry.handsOffFocus ? { handsOffFocus: true } : {}),
      // The action was fixed when the entries were built, while `run` takes the slot from the menu
      // of this render.
      onSelect: () => run(entry.action),
    }),
  );

  return (
    <AnchoredMenu
      open={menu !== null && items.length > 0}
      anchor={menu?.anchor ?? null}
      items={items}
      ariaLabel={facts === null ? "" : cardMenuName(facts)}
      className="hh-stage-menu hh-card-menu"
      onClose={() => {
        // Closes only a card menu, so a late close can't take down another menu that has opened in
        // its place.
        if (rt.ui.getState().menu?.kind === "card") rt.ui.closeMenu();
      }}
      returnFocus={() => discOf(movedTo.current ?? lastSlot.current ?? 0)}
    />
  );
}
