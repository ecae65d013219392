// The notice for files dragged in from the system's file manager: only files inside the library
// folder play, and nothing dropped on the window is ever imported, copied or opened.
import "./file-drop-overlay.css";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { useUi } from "../frame/ui-store";
import { isTextEntry } from "../ui/text-fields";
import { DRAG_PILL_TEXT as T } from "../texts/drag-pill-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { createFileDropWatch, installFileDrop, type FileDropWatch } from "./file-drop";
import { useStageRuntime } from "./stage-view-runtime";

export function FileDropOverlay() {
  const rt = useStageRuntime();
  const { ui } = rt;
  // Null hides the notice, "over" shows it with its buttons off, and "dropped" makes it usable.
  const state = useUi(ui, (s) => s.fileDrop);
  const shown = state !== null;
  const watch = useRef<FileDropWatch | null>(null);
  const openButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const textId = useId();

  // Once per runtime: the interface store is the runtime's own.
  useEffect(() => {
    // The watch reads and writes the store directly, so it sees the current state and not the
    // value of the render in which it was made.
    const mine = createFileDropWatch({
      read: () => ui.getState().fileDrop,
      write: (fileDrop) => ui.set({ fileDrop }),
      isTextEntry,
      // The active element can be something other than an HTML element, such as an SVG one, which
      // is reported as none.
      focused: () => (document.activeElement instanceof HTMLElement ? document.activeElement : null),
    });
    watch.current = mine;
    const uninstall = installFileDrop(window, mine);
    return () => {
      uninstall();
      mine.dispose();
      // Clears the ref only while it still holds this watch, so a newer one is not lost.
      if (watch.current === mine) watch.current = null;
    };
  }, [ui]);

  // Looks the watch up at the time of the call, which lets the callback stay the same across
  // renders and do nothing when there is no watch.
  const close = useCallback(() => watch.current?.close(), []);

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      // During text composition Escape belongs to the input method, so it must not close the
      // notice.
      if (event.key !== "Escape" || event.isComposing) return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    // Listening in the capture phase on the window gets Escape before the elements below, and
    // stopping it there keeps them from acting on the same press. The removal must pass the same
    // `true`, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [shown, close]);

  useLayoutEffect(() => {
    // Runs after the buttons are enabled in the DOM; a disabled button cannot take focus, so
    // focusing during "over" would fail.
    if (state === "dropped") openButton.current?.focus({ preventScroll: true });
  }, [state]);

  if (state === null) return null;

  const openFolder = () => {
    // A failure is the library store's to log; the notice closes either way.
    void rt.library.actions?.openFolder();
    // Runs without waiting for the folder to open, and also when the library has no `actions`.
    close();
  };
  // Tab and Shift+Tab go between the two buttons only.
  const trap = (event: ReactKeyboardEvent) => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    // With two buttons, forwards and backwards lead to the same place, so Shift need not be
    // checked. Focus on the card itself goes to the open button.
    const next = event.target === openButton.current ? closeButton.current : openButton.current;
    next?.focus();
  };
  // While files are still held over the window there is nothing to confirm yet, so both buttons
  // stay disabled.
  const inert = state === "over";
  return (
    <div
      className="hh-file-drop"
      data-part="file-drop"
      data-state={state}
      onPointerDown={(event) => {
        // Presses inside the card bubble up to here with another target; without this check,
        // pressing a button or the text would close the notice.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div className="hh-file-drop-card" role="dialog" aria-modal="true" tabIndex={-1} aria-labelledby={titleId} aria-describedby={textId} onKeyDown={trap}>
        <span className="hh-file-drop-mark" aria-hidden="true">
          <Icon name="folder" size={26} />
        </span>
        <h2 id={titleId} className="hh-file-drop-title">
          {T.filesTitle}
        </h2>
        <p id={textId} className="hh-file-drop-text">
          {T.filesText}
        </p>
        <div className="hh-file-drop-actions">
          <button ref={closeButton} type="button" className={controls.btn} disabled={inert} onClick={close}>
            {T.close}
          </button>
          <button ref={openButton} type="button" className={`${controls.btn} ${controls.primary}`} disabled={inert} onClick={openFolder}>
            <Icon name="folder" size={16} />
            {T.openFolder}
          </button>
        </div>
      </div>
    </div>
  );
}
