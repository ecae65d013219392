// A virtual list's active row scrolls into view and takes the focus; the row may be drawn a frame
// or two after the scroll, so the focus is tried again on the next few frames.
import { useEffect, type RefObject } from "react";
import type { FrameHandle } from "../stage/frame-scheduler";
import { useKitFrames } from "./kit-platform";

const FOCUS_RETRY_FRAMES = 3;

export function useFocusActiveRow(active: number, count: number, list: RefObject<HTMLElement | null>, scrollTo: (index: number) => void): void {
  const frames = useKitFrames();
  useEffect(() => {
    if (active < 0 || active >= count) return;
    scrollTo(active);
    let frame: FrameHandle = null;
    let tries = 0;
    const attempt = () => {
      const row = list.current?.querySelector<HTMLElement>(`[data-index="${active}"]`);
      if (row) return row.focus({ preventScroll: true });
      if (tries++ < FOCUS_RETRY_FRAMES) frame = frames.request(attempt);
    };
    attempt();
    return () => frames.cancel(frame);
  }, [active, count, list, scrollTo, frames]);
}
