// A value drawn at most once per `minMs`: a new one at once when the last drawing is old enough,
// otherwise when the wait is up, with a still newer value replacing the waiting one.
import { useEffect, useRef, useState } from "react";
import type { Timers } from "../../shared/timers";

export function useThrottled<T>(value: T, minMs: number, timers: Timers): T {
  const [drawn, setDrawn] = useState(value);
  const last = useRef(Number.NEGATIVE_INFINITY);
  const waiting = useRef<unknown>(null);
  useEffect(() => {
    if (Object.is(value, drawn)) return;
    const since = timers.now() - last.current;
    const draw = () => {
      waiting.current = null;
      last.current = timers.now();
      setDrawn(value);
    };
    if (since >= minMs) {
      draw();
      return;
    }
    if (waiting.current !== null) timers.clearTimeout(waiting.current);
    waiting.current = timers.setTimeout(draw, minMs - since);
    return () => {
      if (waiting.current !== null) timers.clearTimeout(waiting.current);
      waiting.current = null;
    };
  }, [value, drawn, minMs, timers]);
  return drawn;
}
