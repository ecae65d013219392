import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";
import { Emitter } from "../../shared/emitter.js";

/** A DevTools message stream: whole JSON texts in both directions. */
export interface CdpTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): () => void;
  onClose(listener: () => void): () => void;
  close(): void;
}

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** A command the protocol defines, by its name ("Page.navigate"). */
export type CdpMethod = keyof Commands;
/** What the browser answers to the command. */
export type CdpResult<M extends CdpMethod> = Commands[M]["returnType"];
/** An event the protocol defines, by its name ("Page.loadEventFired"). */
export type CdpEvent = keyof Events;

/** One target's view of the connection (the browser itself when `sessionId` is undefined). */
export interface CdpSession {
  readonly sessionId: string | undefined;
  /** The parameters are required, optional or absent as the protocol says of the command. */
  send<M extends CdpMethod>(method: M, ...params: Commands[M]["paramsType"]): Promise<CdpResult<M>>;
  /** Events of this session only; answers an unsubscribe. */
  on<E extends CdpEvent>(event: E, listener: (...params: Events[E]) => void): () => void;
}

export interface CdpConnection extends CdpSession {
  /** A session attached with `Target.attachToTarget({flatten: true})`. */
  session(sessionId: string): CdpSession;
  readonly closed: boolean;
  onClose(listener: () => void): () => void;
  dispose(): void;
}

/** A command the browser answered with an error. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = "CdpError";
  }
}

const NUL = 0;

/** The `--remote-debugging-pipe` framing: each message is a JSON text ended by a NUL byte. */
export function createPipeTransport(output: Writable, input: Readable): CdpTransport {
  const messages = new Emitter<string>("[window] a DevTools message listener threw:");
  const closes = new Emitter<void>("[window] a DevTools close listener threw:");
  let pending: Buffer[] = [];
  let closed = false;

  const onData = (chunk: Buffer) => {
    let start = 0;
    for (let i = chunk.indexOf(NUL); i !== -1; i = chunk.indexOf(NUL, start)) {
      pending.push(chunk.subarray(start, i));
      // Decode whole messages only: a chunk may end inside a multi-byte character.
      const text = Buffer.concat(pending).toString("utf8");
      pending = [];
      start = i + 1;
      messages.emit(text);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
  const finish = () => {
    if (closed) return;
    closed = true;
    input.off("data", onData);
    closes.emit();
    closes.clear();
  };
  input.on("data", onData);
  input.on("end", finish);
  input.on("close", finish);
  input.on("error", finish);
  output.on("error", finish);

  return {
    send(text) {
      if (closed) return;
      output.write(text + "\0");
    },
    onMessage: (listener) => messages.on(listener),
    onClose(listener) {
      if (!closed) return closes.on(listener);
      listener();
      return () => {};
    },
    close() {
      output.end();
      finish();
    },
  };
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function createCdpConnection(transport: CdpTransport): CdpConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  // Listeners by session ("" for the browser) and method.
  const listeners = new Map<string, Map<string, Emitter<unknown>>>();
  const closes = new Emitter<void>("[window] a DevTools close listener threw:");
  const sessions = new Map<string, CdpSession>();

  const rejectWhere = (test: (p: Pending) => boolean, why: string) => {
    for (const [id, p] of [...pending]) {
      if (!test(p)) continue;
      pending.delete(id);
      p.reject(new Error(`${p.method}: ${why}`));
    }
  };

  const dispatch = (text: string) => {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      console.warn("[window] unreadable DevTools message ignored");
      return;
    }
    if (typeof message.id === "number") {
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (message.error) p.reject(new CdpError(p.method, message.error.code ?? 0, message.error.message ?? "failed"));
      else p.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const gone = message.method === "Target.detachedFromTarget" && typeof message.params?.sessionId === "string" ? (message.params.sessionId as string) : null;
    if (gone !== null) {
      rejectWhere((p) => p.sessionId === gone, "the target went away");
      sessions.delete(gone);
    }
    listeners.get(message.sessionId ?? "")?.get(message.method)?.emit(message.params ?? {});
    // The gone session's own listeners can hear nothing more: its table goes with it, as frames and
    // workers come and go all session long.
    if (gone !== null) {
      listeners.get(gone)?.forEach((emitter) => emitter.clear());
      listeners.delete(gone);
    }
  };

  const makeSession = (sessionId: string | undefined): CdpSession => {
    const send = (method: string, params: object = {}): Promise<unknown> => {
      if (closed) return Promise.reject(new Error(`${method}: the DevTools connection is closed`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, sessionId, resolve, reject });
        const message: Record<string, unknown> = { id, method, params };
        if (sessionId !== undefined) message.sessionId = sessionId;
        transport.send(JSON.stringify(message));
      });
    };
    const on = (method: string, listener: (params: unknown) => void): (() => void) => {
      const key = sessionId ?? "";
      let bySession = listeners.get(key);
      if (!bySession) listeners.set(key, (bySession = new Map()));
      let emitter = bySession.get(method);
      if (!emitter) bySession.set(method, (emitter = new Emitter<unknown>(`[window] a DevTools listener for ${method} threw:`)));
      return emitter.on(listener);
    };
    // The browser's answers and events are taken to be what the protocol says they are.
    return { sessionId, send: send as CdpSession["send"], on: on as CdpSession["on"] };
  };

  const root = makeSession(undefined);
  const offMessage = transport.onMessage(dispatch);
  const offClose = transport.onClose(() => shutDown());

  function shutDown(): void {
    if (closed) return;
    closed = true;
    offMessage();
    offClose();
    rejectWhere(() => true, "the DevTools connection is closed");
    closes.emit();
    closes.clear();
  }

  return {
    ...root,
    session(sessionId) {
      if (typeof sessionId !== "string" || sessionId === "") throw new Error("session: expected a session id");
      let s = sessions.get(sessionId);
      if (!s) sessions.set(sessionId, (s = makeSession(sessionId)));
      return s;
    },
    get closed() {
      return closed;
    },
    onClose(listener) {
      if (!closed) return closes.on(listener);
      listener();
      return () => {};
    },
    dispose() {
      if (closed) return;
      transport.close();
      shutDown();
    },
  };
}
