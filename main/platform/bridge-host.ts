import { CloneError, decodeValue, encodeValue, type PageMessage, type ShellMessage } from "../../shared/bridge-wire.js";
import { DisposableStore } from "../../shared/disposable.js";
import { Emitter } from "../../shared/emitter.js";

/** The frame a request came from, read when it arrived. */
export interface BridgeSender {
  /** The frame's id; "" when the frame could not be identified. */
  readonly frameId: string;
  /** The frame's address at the time of the request; "" when unknown (the frame is gone). */
  readonly url: string;
  /** The document's type ("text/html" for a page), as the browser read it; "" when unknown. */
  readonly mimeType: string;
  readonly isMainFrame: boolean;
}

export type BridgeListener = (text: string, sender: BridgeSender, reply: (text: string) => void) => void;

/** What a window gives the bridge: request texts in, answer and push texts out. */
export interface BridgePort {
  /** `reply` answers the frame that asked, and no other. */
  onMessage(listener: BridgeListener): () => void;
  /** Delivers to the main frame's page; false when there is no page to deliver to. */
  postToMain(text: string): boolean;
}

export type BridgeHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

export interface BridgeHost {
  /** One handler per channel; a second registration is a programming error. */
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;
  /** Pushes to the main page while it exists; otherwise the payload is dropped. */
  send(channel: string, payload?: unknown): void;
  dispose(): void;
}

/** The text a failed handler's request rejects with: its message alone. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "request failed";
  }
}

export function createBridgeHost(port: BridgePort): BridgeHost {
  const handlers = new Map<string, BridgeHandler>();
  const store = new DisposableStore();

  const answer = (reply: (text: string) => void, message: ShellMessage) => {
    try {
      reply(JSON.stringify(message));
    } catch (error) {
      console.warn("[ipc] could not deliver an answer:", errorText(error));
    }
  };

  store.add(
    port.onMessage((text, sender, reply) => {
      let message: PageMessage;
      try {
        message = JSON.parse(text) as PageMessage;
      } catch {
        console.warn("[ipc] unreadable request ignored");
        return;
      }
      if (!message || message.t !== "req" || typeof message.id !== "number" || typeof message.ch !== "string" || !Array.isArray(message.args)) {
        console.warn("[ipc] malformed request ignored");
        return;
      }
      const { id, ch } = message;
      const handler = handlers.get(ch);
      if (!handler) {
        answer(reply, { t: "res", id, ok: false, error: `No handler registered for '${ch}'` });
        return;
      }
      let args: unknown[];
      try {
        args = message.args.map(decodeValue);
      } catch (error) {
        answer(reply, { t: "res", id, ok: false, error: errorText(error) });
        return;
      }
      Promise.resolve()
        .then(() => handler(sender, ...args))
        .then(
          (value) => {
            let encoded: unknown;
            try {
              encoded = encodeValue(value);
            } catch (error) {
              const why = error instanceof CloneError ? `the answer of ${ch}: ${error.message}` : errorText(error);
              answer(reply, { t: "res", id, ok: false, error: why });
              return;
            }
            answer(reply, { t: "res", id, ok: true, value: encoded });
          },
          (error) => answer(reply, { t: "res", id, ok: false, error: errorText(error) }),
        );
    }),
  );

  return {
    handle(channel, handler) {
      if (typeof channel !== "string" || channel === "") throw new Error("handle: expected a channel name");
      if (typeof handler !== "function") throw new Error(`handle: expected a handler for ${channel}`);
      if (handlers.has(channel)) throw new Error(`handle: a handler for ${channel} is already registered`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    send(channel, payload) {
      if (store.isDisposed) return;
      let text: string;
      try {
        text = JSON.stringify({ t: "push", ch: channel, payload: encodeValue(payload) } satisfies ShellMessage);
      } catch (error) {
        console.warn(`[ipc] could not send ${channel}:`, errorText(error));
        return;
      }
      port.postToMain(text);
    },
    dispose() {
      handlers.clear();
      store.dispose();
    },
  };
}

/** The request listeners of one port; each page end delivers its requests through `deliver`. */
export function createBridgeListeners() {
  const requests = new Emitter<Parameters<BridgeListener>>("[window] a bridge listener threw:");
  return {
    onMessage: (listener: BridgeListener): (() => void) => requests.on((request) => listener(...request)),
    deliver: (...request: Parameters<BridgeListener>): void => requests.emit(request),
    get listenerCount(): number {
      return requests.listenerCount;
    },
    clear: (): void => requests.clear(),
  };
}
