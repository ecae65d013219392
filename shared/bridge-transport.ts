// The page's end of the bridge's wire protocol, over a scope that holds the shell's binding. Pure,
// so the shell's fake window can play the page with the same code the bridge script runs.
import {
  BRIDGE_BINDING,
  BRIDGE_RECEIVE,
  decodeValue,
  encodeValue,
  mayHoldEnvelopes,
  SIDE_PART_MIN_BYTES,
  TEXT_PART_MIN_CHARS,
  type PageMessage,
  type ShellMessage,
  type SideParts,
} from "./bridge-wire.js";
import type { ByteRoute } from "./byte-route.js";

/** The page's end of the bridge: requests to the shell and pushes from it. */
export interface Transport {
  /** Resolves with the handler's answer; rejects with its error text unchanged. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Callbacks of one channel run in registration order with the payload alone; a push before subscribing is lost. */
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

export type TransportScope = Record<string, unknown>;

/** A long message of at least this many characters is delivered in a later task than its reading. */
export const OWN_TASK_CHARS = 4 * TEXT_PART_MIN_CHARS;

/**
 * Messages leave, and arrive, in the order they were made: one that waits on its bytes holds back
 * those behind it, so a handler never starts before an earlier request's and a push never
 * overtakes an earlier answer.
 */
function createLane() {
  let tail: Promise<void> | null = null;
  let waiting = 0;
  return {
    /** Runs `step` now when nothing waits, else after what does. */
    run(step: () => void | Promise<void>): void {
      if (waiting === 0) {
        const result = step();
        if (!result) return;
        tail = result;
      } else {
        tail = tail!.then(step);
      }
      waiting += 1;
      // Each step catches its own failures; this only keeps the count.
      tail = tail.then(
        () => void (waiting -= 1),
        () => void (waiting -= 1),
      );
    },
  };
}

/**
 * With `bytes`, large byte values travel over the loopback server's byte route beside the message
 * (once the shell has given this page its key); without it, or when the route fails, inside it.
 * With `nextTask`, a message of `OWN_TASK_CHARS` or more is delivered in a later task than its reading.
 */
export function createTransport(scope: TransportScope, bytes?: ByteRoute, nextTask?: () => Promise<void>): Transport {
  const send = scope[BRIDGE_BINDING];
  if (typeof send !== "function") throw new Error("bridge: the shell's binding is missing");
  // Keep the binding to ourselves so page scripts go through the bridge object.
  try {
    delete scope[BRIDGE_BINDING];
  } catch {
    /* not deletable: harmless, the shell checks every sender anyway */
  }
  const post = (text: string) => (send as (text: string) => void).call(undefined, text);
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const subscribers = new Map<string, Array<(payload: unknown) => void>>();
  const outbound = createLane();
  const inbound = createLane();
  let nextId = 1;
  let key: string | null = null;

  const settle = (id: number, run: (entry: { resolve(value: unknown): void; reject(error: Error): void }) => void) => {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    run(entry);
  };

  /** With `later`, the decoded value is handed on in a later task than its decoding; a `plain` one is taken as it parsed. */
  const deliverAnswer = (message: Extract<ShellMessage, { t: "res" }>, parts: readonly Uint8Array[], later?: () => Promise<void>, plain = false): void | Promise<void> => {
    if (!waiting.has(message.id)) return;
    if (!message.ok) return settle(message.id, (entry) => entry.reject(new Error(message.error)));
    let value: unknown;
    try {
      value = plain ? message.value : decodeValue(message.value, parts);
    } catch (error) {
      return settle(message.id, (entry) => entry.reject(error as Error));
    }
    if (!later) return settle(message.id, (entry) => entry.resolve(value));
    return later().then(() => settle(message.id, (entry) => entry.resolve(value)));
  };

  const deliverPush = (message: Extract<ShellMessage, { t: "push" }>, plain = false) => {
    const list = subscribers.get(message.ch);
    if (!list || list.length === 0) return;
    const payload = plain ? message.payload : decodeValue(message.payload);
    for (const callback of [...list]) {
      try {
        callback(payload);
      } catch (error) {
        console.error(`[bridge] a ${message.ch} subscriber threw:`, error);
      }
    }
  };

  const parse = (text: string): ShellMessage | null => {
    try {
      return JSON.parse(text) as ShellMessage;
    } catch {
      console.error("[bridge] unreadable message from the shell");
      return null;
    }
  };

  /**
   * Delivers one message; an answer with byte parts waits for them, and with `later` is handed on in
   * a later task than its decoding. `plain`: its text held no envelope, so its value needs no decoding.
   */
  const handle = (message: ShellMessage, later?: () => Promise<void>, plain = false): void | Promise<void> => {
    if (message.t === "res") {
      const ids = message.ok ? message.parts : undefined;
      if (!ids || ids.length === 0) return deliverAnswer(message, [], later, plain);
      const route = bytes;
      const held = key;
      return (async () => {
        let parts: Uint8Array[];
        try {
          if (!route || held === null) throw new Error("no byte route");
          parts = await Promise.all(ids.map((id) => route.download(held, id)));
        } catch (error) {
          settle(message.id, (entry) => entry.reject(new Error(`bridge: the answer's bytes could not be fetched (${(error as Error).message})`)));
          return;
        }
        await deliverAnswer(message, parts, later);
      })();
    }
    if (message.t === "push") return deliverPush(message, plain);
  };

  /** Fetches a long message's text from the byte route; the answer never rejects, it carries the failure. */
  const download = (part: string): Promise<{ text: string } | { failure: Error }> => {
    if (!bytes || key === null) return Promise.resolve({ failure: new Error("no byte route") });
    return bytes.download(key, part).then(
      (data) => ({ text: new TextDecoder().decode(data) }),
      (error: Error) => ({ failure: error }),
    );
  };

  /** A long message, fetched whole from the byte route and then delivered as if it had come over the pipe. */
  const deliverWhole = async (message: Extract<ShellMessage, { t: "text" }>, fetched: ReturnType<typeof download>) => {
    const got = await fetched;
    if ("failure" in got) {
      const why = `a message from the shell could not be fetched (${got.failure.message})`;
      if (typeof message.id === "number") settle(message.id, (entry) => entry.reject(new Error(`bridge: ${why}`)));
      else console.error(`[bridge] ${why}`);
      return;
    }
    const whole = parse(got.text);
    // A very long one is decoded in a task of its own, and an answer handed on in one more: reading
    // a whole listing, decoding it and taking it into the stores in one task held the page longer
    // than its block budget, where each alone stays within it. Shorter ones (a listing's slices) go
    // on at once: a wait for every slice behind the page's other work put off the first listing by a
    // few hundred ms.
    const later = nextTask && got.text.length >= OWN_TASK_CHARS ? nextTask : undefined;
    if (later) await later();
    if (whole && whole.t !== "text") return handle(whole, later, !mayHoldEnvelopes(got.text));
    // An answer that can't be read still settles its request.
    if (typeof message.id === "number") settle(message.id, (entry) => entry.reject(new Error("bridge: a message from the shell could not be read")));
  };

  const receive = (text: string) => {
    const message = parse(text);
    if (!message) return;
    if (message.t !== "text") return inbound.run(() => handle(message));
    // Fetched at once, so that a run of long messages (a listing's slices) crosses side by side;
    // each is still delivered in its turn. Before the key is known, the fetch waits for the turn,
    // by which the answer that brings the key has been taken in.
    const early = key !== null ? download(message.part) : null;
    inbound.run(() => deliverWhole(message, early ?? download(message.part)));
  };
  Object.defineProperty(scope, BRIDGE_RECEIVE, { value: receive, enumerable: false, writable: false, configurable: false });

  const request = (message: PageMessage) =>
    new Promise<unknown>((resolve, reject) => {
      waiting.set(message.id, { resolve, reject });
      try {
        post(JSON.stringify(message));
      } catch (error) {
        waiting.delete(message.id);
        reject(error as Error);
      }
    });

  if (bytes) {
    // Without the key everything still travels, only inside the messages.
    request({ t: "key", id: nextId++ }).then(
      (given) => {
        if (typeof given === "string" && given !== "") key = given;
      },
      () => {},
    );
  }

  /** Uploads the parts, then sends the request naming them; any failure sends the bytes inline. */
  const sendWithParts = async (id: number, channel: string, encoded: unknown[], side: SideParts, held: string, route: ByteRoute) => {
    let message: PageMessage;
    try {
      const parts = await Promise.all(side.parts.map((part) => route.upload(held, channel, part)));
      message = { t: "req", id, ch: channel, args: encoded, parts, k: held };
    } catch {
      message = { t: "req", id, ch: channel, args: encoded.map((arg) => encodeValue(decodeValue(arg, side.parts))), k: held };
    }
    try {
      post(JSON.stringify(message));
    } catch (error) {
      settle(id, (entry) => entry.reject(error as Error));
    }
  };

  return {
    invoke(channel, ...args) {
      if (typeof channel !== "string" || channel === "") return Promise.reject(new Error("invoke: expected a channel name"));
      const id = nextId++;
      const held = key;
      const side: SideParts | undefined = bytes && held !== null ? { minBytes: SIDE_PART_MIN_BYTES, parts: [] } : undefined;
      let encoded: unknown[];
      let text: string | null = null;
      try {
        encoded = args.map((arg) => encodeValue(arg, side));
        if (!side || side.parts.length === 0) {
          const message: PageMessage = held === null ? { t: "req", id, ch: channel, args: encoded } : { t: "req", id, ch: channel, args: encoded, k: held };
          text = JSON.stringify(message);
        }
      } catch (error) {
        return Promise.reject(error);
      }
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        if (text !== null) {
          const ready = text;
          outbound.run(() => {
            try {
              post(ready);
            } catch (error) {
              settle(id, (entry) => entry.reject(error as Error));
            }
          });
        } else {
          outbound.run(() => sendWithParts(id, channel, encoded, side!, held!, bytes!));
        }
      });
    },
    subscribe(channel, callback) {
      if (typeof callback !== "function") throw new Error("subscribe: expected a callback");
      let list = subscribers.get(channel);
      if (!list) subscribers.set(channel, (list = []));
      // A wrapper per call, so the same function subscribed twice is removed once per unsubscribe.
      const entry = (payload: unknown) => callback(payload);
      list.push(entry);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const current = subscribers.get(channel);
        const at = current?.indexOf(entry) ?? -1;
        if (at !== -1) current!.splice(at, 1);
      };
    },
  };
}
