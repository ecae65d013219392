// A non-modal menu standing beside any rectangle of the window. The caller owns the open state;
// the menu reports every wish to close through `onClose`.
import * as Menu from "@radix-ui/react-dropdown-menu";
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { triggerBox, type AnchorRect } from "./anchor";
import { holdBackOpeningPress } from "./hold-back";
import { useKitFrames, useKitTimers } from "./kit-platform";
import { Icon } from "./icon";
import { labelParts } from "./menu-label";
import { keysUsedLast, lastMousePress } from "./press-tracker";
import "./layer-surface.css";
import "./anchored-menu.css";

export const MENU_OFFSET_PX = 4;
export const MENU_EDGE_PX = 8;

export interface AnchoredMenuItem {
  id: string;
  label: string;
  hint?: string;
  disabled?: boolean;
  danger?: boolean;
  title?: string;
  keyshortcuts?: string;
  checked?: boolean;
  lead?: ReactNode;
  handsOffFocus?: boolean;
  onSelect: () => void;
}

export interface AnchoredMenuProps {
  open: boolean;
  anchor: AnchorRect | null;
  items: readonly AnchoredMenuItem[];
  onClose: () => void;
  returnFocus?: () => HTMLElement | null;
  ariaLabel: string;
  radio?: { value: string };
  align?: "start" | "center" | "end";
  className?: string;
}

type Move = "next" | "previous" | "first" | "last";
const MOVES: Readonly<Record<string, Move>> = { ArrowDown: "next", ArrowUp: "previous", Home: "first", PageUp: "first", End: "last", PageDown: "last" };
const FOCUSABLE_ITEM = "[role^=menuitem]:not([data-disabled])";

/** The item a move lands on, round the ends; from no item, down starts at the top and up at the bottom. */
function nextIndex(move: Move, at: number, count: number): number {
  if (move === "first") return 0;
  if (move === "last") return count - 1;
  if (at < 0) return move === "next" ? 0 : count - 1;
  return (at + (move === "next" ? 1 : count - 1)) % count;
}

// The pointer paints a hover fill only: the keyboard's highlighted item keeps its focus.
const keepKeyboardFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** The tick at the right; its room stays reserved when it is not shown. */
function Tick() {
  return (
    <span className="hh-menu-check">
      <Menu.ItemIndicator>
        <Icon name="check" size={14} />
      </Menu.ItemIndicator>
    </span>
  );
}

function ItemText({ item, split }: { item: AnchoredMenuItem; split: boolean }) {
  const [head, tail] = split ? labelParts(item.label) : [item.label, ""];
  return (
    <span className="hh-menu-text">
      <span className="hh-menu-label">
        <span className="hh-menu-head">{head}</span>
        {tail !== "" && <span className="hh-menu-tail">{tail}</span>}
      </span>
      {item.hint !== undefined && <span className="hh-menu-hint">{item.hint}</span>}
    </span>
  );
}

function itemProps(item: AnchoredMenuItem, noteChoice: (item: AnchoredMenuItem) => void) {
  return {
    disabled: item.disabled,
    title: item.title,
    textValue: item.label,
    "data-item": item.id,
    "data-hinted": item.hint !== undefined ? "1" : undefined,
    onSelect: () => noteChoice(item),
    onPointerMove: keepKeyboardFocus,
    onPointerLeave: keepKeyboardFocus,
  };
}

export function AnchoredMenu({ open, anchor, items, onClose, returnFocus, ariaLabel, radio, align = "start", className }: AnchoredMenuProps) {
  const shown = open && anchor !== null;
  const handedOff = useRef(false);
  const content = useRef<HTMLDivElement | null>(null);
  // The open record that `returnFocus` reads is often gone once the menu closes: keep the one it had open.
  const latest = useRef({ onClose, returnFocus });
  latest.current = { onClose, returnFocus: shown ? returnFocus : (latest.current.returnFocus ?? returnFocus) };

  const timers = useKitTimers();
  const frames = useKitFrames();
  const shownAt = useRef(0);
  useLayoutEffect(() => {
    if (shown) shownAt.current = frames.now();
  }, [shown, frames]);
  useEffect(() => {
    if (!shown) return;
    return holdBackOpeningPress(frames.now(), { body: document.body, timers }) ?? undefined;
  }, [shown, timers, frames]);

  // The press that opened the menu may still move focus to what was pressed (its opener): that is
  // not the user leaving the menu.
  const onFocusOutside = (event: Event) => {
    const press = lastMousePress();
    if (press !== null && press.timeStamp <= shownAt.current) event.preventDefault();
  };

  // Tab leaves the menu as if it were never there: the focus goes back to the opener first, then the
  // key's own move runs on from it. The primitive would swallow the key, so it must not see it.
  // The arrows move the focus here, at once: the primitive moves it a task later, so keys pressed
  // in a row would each start from the same item.
  const setContent = useCallback((element: HTMLDivElement | null) => {
    content.current?.removeEventListener("keydown", onKey, true);
    content.current = element;
    element?.addEventListener("keydown", onKey, true);
    function onKey(event: KeyboardEvent) {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === "Tab") {
        event.stopPropagation();
        latest.current.returnFocus?.()?.focus();
        latest.current.onClose();
        return;
      }
      const move = MOVES[event.key];
      if (move === undefined || event.shiftKey || element === null) return;
      const items = [...element.querySelectorAll<HTMLElement>(FOCUSABLE_ITEM)];
      if (items.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      items[nextIndex(move, items.indexOf(document.activeElement as HTMLElement), items.length)]?.focus();
    }
  }, []);

  const noteChoice = (item: AnchoredMenuItem) => {
    handedOff.current = item.handsOffFocus === true;
    item.onSelect();
  };

  // Opened by the keys, the menu starts on its first item. The primitive learns the keys were used
  // from a key pressed while it is built, and a menu is built as it opens, after the key.
  const onOpenAutoFocus = (event: Event) => {
    const enabled = items.filter((item) => !item.disabled);
    if (enabled.length === 0) return event.preventDefault();
    const checked = radio !== undefined && enabled.some((item) => item.id === radio.value) ? radio.value : null;
    if (checked === null && !keysUsedLast()) return;
    event.preventDefault();
    const item = checked !== null ? `[data-item="${CSS.escape(checked)}"]` : FOCUSABLE_ITEM;
    content.current?.querySelector<HTMLElement>(item)?.focus({ preventScroll: true });
  };

  const onCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    if (handedOff.current) {
      handedOff.current = false;
      return;
    }
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    latest.current.returnFocus?.()?.focus();
  };

  // A shut menu is not built: each built one renders again as it mounts (its anchor is state), which
  // pulled every waiting effect into the commit of the frame that built a page of them.
  if (!shown) return null;
  const box = triggerBox(anchor);
  const trigger = (
    <Menu.Trigger asChild>
      <span
        className="hh-menu-trigger"
        aria-hidden="true"
        tabIndex={-1}
        style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
      />
    </Menu.Trigger>
  );

  return (
    <Menu.Root open onOpenChange={(next) => !next && onClose()} modal={false}>
      {typeof document !== "undefined" && createPortal(trigger, document.body)}
      <Menu.Portal>
        <Menu.Content
          ref={setContent}
          className={className === undefined ? "hh-menu" : `hh-menu ${className}`}
          aria-label={ariaLabel}
          align={align}
          side="bottom"
          sideOffset={MENU_OFFSET_PX}
          collisionPadding={MENU_EDGE_PX}
          loop
          aria-labelledby={undefined}
          // The dropdown passes this on to the menu underneath although its own type leaves it out.
          {...({ onOpenAutoFocus } as object)}
          onCloseAutoFocus={onCloseAutoFocus}
          onFocusOutside={onFocusOutside}
          data-radio={radio !== undefined ? "1" : undefined}
        >
          {radio !== undefined ? (
            <Menu.RadioGroup value={radio.value}>
              {items.map((item) => (
                <Menu.RadioItem key={item.id} value={item.id} className="hh-menu-item" {...itemProps(item, noteChoice)}>
                  {item.lead !== undefined && <span className="hh-menu-lead hh-menu-disc">{item.lead}</span>}
                  <ItemText item={item} split={false} />
                  <Tick />
                </Menu.RadioItem>
              ))}
            </Menu.RadioGroup>
          ) : (
            items.map((item) => {
              const common = {
                ...itemProps(item, noteChoice),
                className: "hh-menu-item",
                "data-danger": item.danger ? "1" : undefined,
                "aria-keyshortcuts": item.keyshortcuts,
              };
              if (item.checked !== undefined) {
                return (
                  <Menu.CheckboxItem key={item.id} checked={item.checked} {...common}>
                    <ItemText item={item} split />
                    <Tick />
                  </Menu.CheckboxItem>
                );
              }
              return (
                <Menu.Item key={item.id} {...common}>
                  {item.lead !== undefined && <span className="hh-menu-lead">{item.lead}</span>}
                  <ItemText item={item} split />
                </Menu.Item>
              );
            })
          )}
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
