// The shell asks the page for something with a number, and waits until the page answers that number
// or the time limit passes. A wait that runs out is silent: the page may simply be busy or gone.
import { IPC, type SendPush } from "../../shared/channels";
import { Emitter } from "../../shared/emitter";
import type { Timers } from "../../shared/timers";

export type PageRequestEntry = "quitFade" | "projectFlushRequest";

export interface PageRequestsDeps {
  /** The main window's page is there and has not crashed. */
  pageAlive(): boolean;
  send: SendPush;
  timers: Timers;
}

export interface PageRequests {
  /** Never fails. */
  rendererRequest(entry: PageRequestEntry, limitMs: number): Promise<void>;
  flushRenderer(limitMs: number): Promise<void>;
  /** Ends the wait of that number; a number nobody waits for does nothing. */
  rendererAnswered(nonce: number): void;
  /** How many requests are waiting (for the quit's diagnostics). */
  waiting(): number;
  dispose(): void;
}

export function createPageRequests(deps: PageRequestsDeps): PageRequests {
  const { timers } = deps;
  // Numbers are never reused within a run, so a late answer cannot end a newer request.
  let lastNonce = 0;
  const waiters = new Map<number, () => void>();
  // Disposing ends every wait still open, in the order they were asked.
  const closing = new Emitter<void>("[ipc] a page request's end threw:");

  const rendererRequest = (entry: PageRequestEntry, limitMs: number): Promise<void> => {
    if (!deps.pageAlive()) return Promise.resolve();
    const nonce = ++lastNonce;
    return new Promise<void>((resolve) => {
      const end = () => {
        timers.clearTimeout(handle);
        offClosing();
        waiters.delete(nonce);
        resolve();
      };
      const handle = timers.setTimeout(end, limitMs);
      const offClosing = closing.on(end);
      waiters.set(nonce, end);
      try {
        deps.send(IPC[entry], nonce);
      } catch (error) {
        console.warn(`[ipc] could not ask the page (${entry}):`, error);
        end();
      }
    });
  };

  return {
    rendererRequest,
    flushRenderer: (limitMs) => rendererRequest("projectFlushRequest", limitMs),
    rendererAnswered(nonce) {
      waiters.get(nonce)?.();
    },
    waiting: () => waiters.size,
    dispose() {
      closing.emit();
    },
  };
}
