// The page's end of the bridge's wire protocol, over a scope that holds the shell's binding. Pure,
// so the shell's fake window can play the page with the same code the bridge script runs.
import { BRIDGE_BINDING, BRIDGE_RECEIVE, decodeValue, encodeValue, type PageMessage, type ShellMessage } from "./bridge-wire.js";

/** The page's end of the bridge: requests to the shell and pushes from it. */
export interface Transport {
  /** Resolves with the handler's answer; rejects with its error text unchanged. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Callbacks of one channel run in registration order with the payload alone; a push before subscribing is lost. */
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

export type TransportScope = Record<string, unknown>;

export function createTransport(scope: TransportScope): Transport {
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
  let nextId = 1;

  const receive = (text: string) => {
    let message: ShellMessage;
    try {
      message = JSON.parse(text) as ShellMessage;
    } catch {
      console.error("[bridge] unreadable message from the shell");
      return;
    }
    if (message.t === "res") {
      const entry = waiting.get(message.id);
      if (!entry) return;
      waiting.delete(message.id);
      if (message.ok) {
        try {
          entry.resolve(decodeValue(message.value));
        } catch (error) {
          entry.reject(error as Error);
        }
      } else entry.reject(new Error(message.error));
      return;
    }
    if (message.t === "push") {
      const list = subscribers.get(message.ch);
      if (!list || list.length === 0) return;
      const payload = decodeValue(message.payload);
      for (const callback of [...list]) {
        try {
          callback(payload);
        } catch (error) {
          console.error(`[bridge] a ${message.ch} subscriber threw:`, error);
        }
      }
    }
  };
  Object.defineProperty(scope, BRIDGE_RECEIVE, { value: receive, enumerable: false, writable: false, configurable: false });

  return {
    invoke(channel, ...args) {
      if (typeof channel !== "string" || channel === "") return Promise.reject(new Error("invoke: expected a channel name"));
      let text: string;
      const id = nextId++;
      try {
        const message: PageMessage = { t: "req", id, ch: channel, args: args.map(encodeValue) };
        text = JSON.stringify(message);
      } catch (error) {
        return Promise.reject(error);
      }
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          post(text);
        } catch (error) {
          waiting.delete(id);
          reject(error as Error);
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
