// A placeholder that fits its field: whole when there is room, else cut after a whole word with an
// ellipsis, never mid-word by the field's edge. The field's name stays in its accessible label.
import { useLayoutEffect, useState, type RefObject } from "react";
import { DisposableStore } from "../../shared/disposable";

const ELLIPSIS = "…";

/**
 * The longest run of `text`'s leading words that is no wider than `room`, ended with an ellipsis
 * when words were left off (a comma before it goes); "" when not even the first word fits.
 */
export function fitWords(text: string, room: number, width: (shown: string) => number): string {
  if (width(text) <= room) return text;
  const words = text.replace(/…$/, "").split(" ");
  for (let k = words.length - 1; k >= 1; k--) {
    const shown = words.slice(0, k).join(" ").replace(/[,;:.]$/, "") + ELLIPSIS;
    if (width(shown) <= room) return shown;
  }
  return "";
}

/** `text` fitted to the input's room inside its padding, measured again when the input changes size or fonts load. */
export function useFittedPlaceholder(input: RefObject<HTMLInputElement | null>, text: string): string {
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const pen = document.createElement("canvas").getContext("2d");
    if (!pen) return;
    const fit = () => {
      const look = getComputedStyle(el, "::placeholder");
      const box = getComputedStyle(el);
      pen.font = look.font || box.font;
      // Padding read with the placeholder showing: the field may lend it the room of a button it hides.
      const room = el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      if (room <= 0) return;
      setShown(fitWords(text, room, (s) => pen.measureText(s).width));
    };
    const owned = new DisposableStore();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    owned.add(() => observer.disconnect());
    let live = true;
    owned.add(() => (live = false));
    void document.fonts.ready.then(() => live && fit());
    fit();
    return () => owned.dispose();
  }, [input, text]);
  return shown;
}
