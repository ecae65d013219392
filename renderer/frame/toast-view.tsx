// One toast: its message, its buttons, and the holds on its lifetime while pointed at, focused or
// hidden under the intro.
import { useEffect, useLayoutEffect, useRef, type FocusEvent, type MouseEvent } from "react";
import type { Toast, ToastAction, Toasts } from "../stores/toasts";
import { TOASTS_VIEW_TEXT as T } from "../texts/toasts-view-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { createToastHolds, type ToastHolds } from "./toast-holds";

/**
 * `leaving` keeps the toast drawn while it fades but takes its buttons out of the tab order.
 */
export interface ToastViewProps {
  toast: Toast;
  leaving: boolean;
  hidden: boolean;
  toasts: Pick<Toasts, "hold" | "dismiss">;
}

// A mouse press on a toast's button must not pull focus into the toast.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * True when focus crosses the toast's edge. Moving between two of its buttons is not a crossing; a
 * null `relatedTarget`, as when focus leaves the window, is one.
 */
const outside = (event: FocusEvent<HTMLElement>) => !(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget));

/** The message's tooltip: the text, then the title, with a title that already begins with the text shown once. */
export function toastTooltip(toast: Pick<Toast, "text" | "title">): string {
  const { text, title } = toast;
  if (!title) return text;
  // The line break in the test matters: text "Saved" with title "Saved twice" still shows both,
  // because the title merely shares its first word.
  return title === text || title.startsWith(`${text}\n`) ? title : `${text}\n${title}`;
}

/**
 * Reports pointer, focus and hidden state to one holds object that lives as long as the view. The
 * host keys views by `toast.key`, so a replacement toast arrives here as new props with a new id,
 * not as a new view.
 */
export function ToastView({ toast, leaving, hidden, toasts }: ToastViewProps) {
  const holds = useRef<ToastHolds | null>(null);
  // Created on the first render only; later renders reuse it, so the reasons already held are not
  // forgotten.
  holds.current ??= createToastHolds(toast.id, (id, held) => toasts.hold(id, held));
  // Runs during render, before the effect below, so a change of `hidden` that arrives with a new
  // id is reported under that id.
  holds.current.follow(toast.id);

  // Without a dependency list this runs after every render; `set` ignores a value it already has,
  // so the queue hears of real changes only.
  useLayoutEffect(() => holds.current?.set("hidden", hidden));
  // Unmounting while pointed at, focused or hidden gives the holds back; otherwise the queue would
  // go on counting them for a view that is gone.
  useEffect(() => {
    const own = holds.current;
    return () => own?.release();
  }, []);

  const press = (action: ToastAction) => {
    action.run();
    // An undo toast is not dismissed here after its action has run; every other kind is.
    if (toast.kind !== "undo") toasts.dismiss(toast.id);
  };
  const button = (action: ToastAction, part: string) => (
    <button
      type="button"
      className={`${controls.btn} ${controls.small}`}
      data-part={part}
      title={action.title}
      aria-keyshortcuts={action.keyshortcuts}
      tabIndex={leaving ? -1 : undefined}
      onMouseDown={keepFocus}
      onClick={() => press(action)}
    >
      {action.label}
    </button>
  );
  // Null for a one-line text, which is then rendered as plain text instead of a span per line.
  const lines = toast.text.includes("\n") ? toast.text.split("\n") : null;
  return (
    <div
      className="toast"
      data-kind={toast.kind}
      data-leaving={leaving ? "" : undefined}
      data-toast-id={toast.id}
      onPointerEnter={() => holds.current?.set("pointer", true)}
      onPointerLeave={() => holds.current?.set("pointer", false)}
      onFocus={(event) => outside(event) && holds.current?.set("focus", true)}
      onBlur={(event) => outside(event) && holds.current?.set("focus", false)}
    >
      {(toast.kind === "warning" || toast.kind === "error") && <Icon name="warn" size={16} className="toast-warn" />}
      <div className="toast-text" title={toastTooltip(toast)} data-lines={lines ? "" : undefined}>
        {lines ? lines.map((line, i) => <span key={i}>{line}</span>) : toast.text}
      </div>
      {(toast.action || toast.secondary || toast.dismissible) && (
        <div className="toast-buttons">
          {toast.action && button(toast.action, "action")}
          {toast.secondary && button(toast.secondary, "secondary")}
          {toast.dismissible && (
            <button
              type="button"
              className={`${controls.iconBtn} toast-dismiss`}
              aria-label={T.dismiss}
              title={T.dismiss}
              tabIndex={leaving ? -1 : undefined}
              onMouseDown={keepFocus}
              onClick={() => toasts.dismiss(toast.id)}
            >
              <Icon name="x" size={14} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
