// The library menu: open the folder, rescan, choose another folder.
import { useRef } from "react";
import { useUi } from "../frame/ui-store";
import { useLayerView } from "../frame/use-layer-view";
import { useLibrary } from "../stores/library-store";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { anchorOf } from "../ui/anchor";
import { AnchoredMenu, type AnchoredMenuItem } from "../ui/anchored-menu";
import { Icon } from "../ui/icon";
import { useLibraryRuntime } from "./library-panel-runtime";

/**
 * Offers three folder actions from a button and an anchored menu. Whether the menu is open lives
 * in the UI store: a press writes an entry of kind "library" with its anchor, and the menu shows
 * while that entry is current. The button's two refs hold the rest, the focus target on close and
 * whether the press began with the menu open.
 */
export function LibraryMenu() {
  const rt = useLibraryRuntime();
  useLayerView(rt.ui, "menu:library");
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "library" ? s.menu : null));
  // A running scan with the "auto" trigger does not count as busy, so Rescan stays enabled during
  // it.
  const scanBusy = useLibrary(rt.library, (s) => s.scan.running && s.scan.trigger !== "auto");
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  const actions = rt.library.actions;
  const items: AnchoredMenuItem[] = [
    { id: "open", label: T.openFolder, onSelect: () => void actions.openFolder() },
    { id: "rescan", label: T.rescan, disabled: scanBusy, hint: scanBusy ? T.scanningHint : undefined, onSelect: () => void actions.rescan() },
    { id: "change", label: T.changeFolder, onSelect: () => void actions.pickFolder("choose") },
  ];
  return (
    <>
      <button
        ref={button}
        type="button"
        className="lib-act lib-menu-button"
        aria-label={T.menu}
        title={T.menu}
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        onPointerDown={() => {
          // Pointer down comes before click, so this catches the state at the start of the press.
          // If the menu closes between the two, the click alone would find it closed and open it
          // again.
          wasOpen.current = rt.ui.getState().menu?.kind === "library";
        }}
        onClick={(event) => {
          if (wasOpen.current) {
            // Cleared so that a later keyboard click, which has no pointer down before it, is not
            // swallowed.
            wasOpen.current = false;
            return;
          }
          rt.ui.openMenu({ kind: "library", anchor: anchorOf(event.currentTarget) });
        }}
      >
        <Icon name="more" size={16} />
      </button>
      <AnchoredMenu
        open={menu !== null}
        anchor={menu?.anchor ?? null}
        items={items}
        ariaLabel={T.menu}
        onClose={() => {
          // Another menu may have taken the store's single slot by now; without the check this
          // would close that one.
          if (rt.ui.getState().menu?.kind === "library") rt.ui.closeMenu();
        }}
        returnFocus={() => button.current}
      />
    </>
  );
}
