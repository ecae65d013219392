import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import { CloneError, decodeValue, encodeValue, isPlainJson, SIDE_PART_MIN_BYTES, TEXT_PART_MIN_CHARS, type PageMessage, type ShellMessage, type SideParts } from "../../shared/bridge-wire.js";
import type { SchemeHost } from "../../shared/origin.js";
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

/** `current` reads the sender's frame again later, for a byte route request that names its key. */
export type BridgeListener = (text: string, sender: BridgeSender, reply: (text: string) => void, current?: () => BridgeSender) => void;

/** What a window gives the bridge: request texts in, answer and push texts out. */
export interface BridgePort {
  /** `reply` answers the frame that asked, and no other. */
  onMessage(listener: BridgeListener): () => void;
  /** Delivers to the main frame's page; false when there is no page to deliver to. */
  postToMain(text: string): boolean;
}

/** Whether the sender may use the channel, by the same test the bridge applies to its requests. */
export type Admits = (channel: string, sender: BridgeSender) => boolean;

/** The byte route's store of parts (`createBridgeBytes`). */
export interface BridgeBytes {
  /**
   * A key for the frame that `current` reads now and on every later route request; null for a
   * page of another origin (a development server's), which can't reach the route.
   */
  issueKey(sender: BridgeSender, current: () => BridgeSender): string | null;
  /** Whether the key was given to the sender's frame and that frame still holds it. */
  holds(key: string, sender: BridgeSender): boolean;
  /** The parts a request names, uploaded from its own frame for its channel; each is taken once. */
  take(ids: readonly string[], channel: string, sender: BridgeSender): Uint8Array[];
  /**
   * Keeps an answer's parts for the page that holds the key; answers the ids it fetches them by. A
   * push's parts (`channel` null) are handed out to that page alone, as the push itself goes to it.
   */
  stash(key: string, channel: string | null, parts: readonly Uint8Array[]): string[];
  /** Whether the key's frame still holds it: its document is the one the pipe reaches now. */
  live(key: string): boolean;
  /** The HTTP route: POST …/<channel> keeps an upload, GET …/<id> hands out an answer's part. */
  serve(req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse, host: SchemeHost, admits: Admits): Promise<void>;
  dispose(): void;
}

export type BridgeHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

export interface BridgeHost {
  /**
   * One handler per channel; a second registration is a programming error. `admits` is the
   * handler's own sender test, which the byte route applies before it takes or hands out bytes.
   */
  handle(channel: string, handler: BridgeHandler, admits?: (sender: BridgeSender) => boolean): void;
  removeHandler(channel: string): void;
  /** Whether a request of the sender on the channel would reach its handler. */
  admits(channel: string, sender: BridgeSender): boolean;
  /** Answers a byte route request of the scheme server (503 without a byte store). */
  serveBytes(req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse, host: SchemeHost): Promise<void>;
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

/** With `bytes` (which the host then disposes), large bytes travel over the byte route. */
export function createBridgeHost(port: BridgePort, options: { bytes?: BridgeBytes } = {}): BridgeHost {
  const handlers = new Map<string, { run: BridgeHandler; admits?: (sender: BridgeSender) => boolean }>();
  const store = new DisposableStore();
  const bytes = options.bytes;
  if (bytes) store.add(() => bytes.dispose());
  const admits = (channel: string, sender: BridgeSender): boolean => {
    const entry = handlers.get(channel);
    return entry !== undefined && (entry.admits?.(sender) ?? true);
  };

  const takeParts = (ids: readonly unknown[], channel: string, sender: BridgeSender): Uint8Array[] => {
    if (!bytes) throw new Error("the request's bytes are missing");
    return bytes.take(ids as string[], channel, sender);
  };

  // The key of the main frame's page, whose pushes may then travel over the byte route.
  let mainKey: string | null = null;

  /** The message's text, or a stand-in naming it on the byte route when it is long and `key` can fetch it. */
  const wire = (message: ShellMessage, key: string | null, channel: string | null): string => {
    const text = JSON.stringify(message);
    if (!bytes || key === null || text.length < TEXT_PART_MIN_CHARS) return text;
    const [part] = bytes.stash(key, channel, [new TextEncoder().encode(text)]);
    return JSON.stringify({ t: "text", part, ...(message.t === "res" ? { id: message.id } : {}) } satisfies ShellMessage);
  };

  /** `route`: the page's key and the request's channel, when a long answer may take the byte route. */
  const answer = (reply: (text: string) => void, message: ShellMessage, route?: { key: string | null; channel: string }) => {
    try {
      reply(wire(message, route?.key ?? null, route?.channel ?? null));
    } catch (error) {
      console.warn("[ipc] could not deliver an answer:", errorText(error));
    }
  };

  store.add(
    port.onMessage((text, sender, reply, current) => {
      let message: PageMessage;
      try {
        message = JSON.parse(text) as PageMessage;
      } catch {
        console.warn("[ipc] unreadable request ignored");
        return;
      }
      if (message && message.t === "key" && typeof message.id === "number") {
        // Only the main frame's page gets a key; each route request then tests its sender afresh.
        const key = bytes && current && sender.isMainFrame && sender.frameId !== "" ? bytes.issueKey(sender, current) : null;
        if (key !== null) mainKey = key;
        if (key !== null) answer(reply, { t: "res", id: message.id, ok: true, value: key });
        else answer(reply, { t: "res", id: message.id, ok: false, error: "no byte route for this frame" });
        return;
      }
      if (
        !message ||
        message.t !== "req" ||
        typeof message.id !== "number" ||
        typeof message.ch !== "string" ||
        !Array.isArray(message.args) ||
        (message.parts !== undefined && !Array.isArray(message.parts))
      ) {
        console.warn("[ipc] malformed request ignored");
        return;
      }
      const { id, ch } = message;
      const entry = handlers.get(ch);
      if (!entry) {
        answer(reply, { t: "res", id, ok: false, error: `No handler registered for '${ch}'` });
        return;
      }
      const handler = entry.run;
      let args: unknown[];
      try {
        const parts = message.parts && message.parts.length > 0 ? takeParts(message.parts, ch, sender) : [];
        // As one value, so a part named twice still arrives as two copies.
        args = decodeValue(message.args, parts) as unknown[];
      } catch (error) {
        answer(reply, { t: "res", id, ok: false, error: errorText(error) });
        return;
      }
      const key = typeof message.k === "string" && bytes?.holds(message.k, sender) ? message.k : null;
      Promise.resolve()
        .then(() => handler(sender, ...args))
        .then(
          (value) => {
            let encoded: unknown;
            const side: SideParts | undefined = key !== null ? { minBytes: SIDE_PART_MIN_BYTES, parts: [] } : undefined;
            try {
              // Written out at once below, so a value that needs no envelope goes as it is.
              encoded = isPlainJson(value) ? value : encodeValue(value, side);
            } catch (error) {
              const why = error instanceof CloneError ? `the answer of ${ch}: ${error.message}` : errorText(error);
              answer(reply, { t: "res", id, ok: false, error: why });
              return;
            }
            const route = { key, channel: ch };
            if (side && side.parts.length > 0) answer(reply, { t: "res", id, ok: true, value: encoded, parts: bytes!.stash(key!, ch, side.parts) }, route);
            else answer(reply, { t: "res", id, ok: true, value: encoded }, route);
          },
          (error) => answer(reply, { t: "res", id, ok: false, error: errorText(error) }),
        );
    }),
  );

  return {
    handle(channel, handler, test) {
      if (typeof channel !== "string" || channel === "") throw new Error("handle: expected a channel name");
      if (typeof handler !== "function") throw new Error(`handle: expected a handler for ${channel}`);
      if (handlers.has(channel)) throw new Error(`handle: a handler for ${channel} is already registered`);
      handlers.set(channel, test ? { run: handler, admits: test } : { run: handler });
    },
    admits,
    async serveBytes(req, res, host) {
      if (!bytes || store.isDisposed) {
        res.writeHead(503, { "Content-Length": "0", "Cache-Control": "no-store" });
        res.end();
        return;
      }
      await bytes.serve(req, res, host, admits);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    send(channel, payload) {
      if (store.isDisposed) return;
      let text: string;
      try {
        // A long push takes the byte route only while the page that holds the key is the one the pipe reaches.
        const key = mainKey !== null && bytes?.live(mainKey) ? mainKey : null;
        text = wire({ t: "push", ch: channel, payload: isPlainJson(payload) ? payload : encodeValue(payload) }, key, null);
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
