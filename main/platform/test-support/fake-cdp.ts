// A DevTools connection without a browser: commands are recorded and answered with {}, events fired by hand.
import { Emitter } from "../../../shared/emitter.js";
import type { CdpConnection, CdpEvent, CdpSession } from "../cdp.js";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";

/**
 * One entry per send, with sessionId undefined for commands sent on the connection itself rather
 * than on a session.
 */
export interface SentCommand {
  sessionId: string | undefined;
  method: string;
  params: unknown;
}

export interface FakeCdpSession extends CdpSession {
  fire<E extends CdpEvent>(event: E, ...params: ProtocolMapping.Events[E]): void;
}

export interface FakeCdpConnection extends CdpConnection, FakeCdpSession {
  /** Every command of every session, in order. */
  readonly sent: SentCommand[];
  session(sessionId: string): FakeCdpSession;
  /** The pipe ends, as when the browser goes. */
  end(): void;
}

export function createFakeCdpConnection(): FakeCdpConnection {
  const sent: SentCommand[] = [];
  const closes = new Emitter<void>();
  const sessions = new Map<string, FakeCdpSession>();
  let closed = false;

  const makeSession = (sessionId: string | undefined): FakeCdpSession => {
    const events = new Map<string, Emitter<unknown>>();
    // Emitters are made on first use by either side, so firing an event that has no listener yet
    // is harmless and is not replayed to later ones.
    const of = (event: string) => {
      let emitter = events.get(event);
      if (!emitter) events.set(event, (emitter = new Emitter<unknown>()));
      return emitter;
    };
    const send = (method: string, params: unknown = {}) => {
      // Recorded before the closed check, so a command sent after the end still shows up in sent
      // although its promise rejects.
      sent.push({ sessionId, method, params });
      return closed ? Promise.reject(new Error(`${method}: the DevTools connection is closed`)) : Promise.resolve({});
    };
    const on = (event: string, listener: (params: unknown) => void) => of(event).on(listener);
    const fire = (event: string, params?: unknown) => of(event).emit(params ?? {});
    return { sessionId, send: send as CdpSession["send"], on: on as CdpSession["on"], fire: fire as FakeCdpSession["fire"] };
  };

  const end = () => {
    // Both end and dispose run this, so the guard keeps close listeners from hearing a second end.
    // The flag is set before they run, so a listener that sends a command already gets the
    // rejection.
    if (closed) return;
    closed = true;
    closes.emit();
    closes.clear();
  };
  return {
    ...makeSession(undefined),
    sent,
    session(sessionId) {
      // The same id must give the same object, or an event fired by the test would miss the
      // listeners added by the code under test.
      let s = sessions.get(sessionId);
      if (!s) sessions.set(sessionId, (s = makeSession(sessionId)));
      return s;
    },
    get closed() {
      return closed;
    },
    onClose: (listener) => closes.on(listener),
    end,
    dispose: end,
  };
}
