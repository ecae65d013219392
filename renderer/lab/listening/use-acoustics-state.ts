// The Acoustics state as the tuning page shows it: every state the unit publishes, and a re-read
// every 250 ms for what changes without a publication (the impulse responses as they come ready).
import { useEffect, useState } from "react";
import type { Timers } from "../../../shared/timers";
import type { Acoustics } from "../../engine/acoustics/acoustics";
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";

export const STATE_POLL_MS = 250;

export function useAcousticsState(acoustics: Pick<Acoustics, "state" | "on">, timers: Pick<Timers, "setTimeout" | "clearTimeout">): AcousticsState {
  const [state, setState] = useState(() => acoustics.state());
  useEffect(() => {
    const off = acoustics.on(setState);
    let timer = timers.setTimeout(function poll() {
      setState(acoustics.state());
      timer = timers.setTimeout(poll, STATE_POLL_MS);
    }, STATE_POLL_MS);
    return () => {
      off();
      timers.clearTimeout(timer);
    };
  }, [acoustics, timers]);
  return state;
}
