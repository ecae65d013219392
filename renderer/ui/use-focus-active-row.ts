// A virtual list's active row scrolls into view and takes the focus; the row may be drawn a frame
// or two after the scroll, so the focus is tried again on the next few frames.
import { useEffect, type RefObject } from "react";

const FOCUS_RETRY_FRAMES = 3;

export function useFocusActiveRow(active: number, count: number, list: RefObject<HTMLElement | null>, scrollTo: (index: number) => void): void {
  useEffect(() => {
    if (active < 0 || active >= count) return;
    scrollTo(active);
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const row = list.current?.querySelector<HTMLElement>(`[data-index="${active}"]`);
      if (row) return row.focus({ preventScroll: true });
      if (tries++ < FOCUS_RETRY_FRAMES) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [active, count, list, scrollTo]);
}
