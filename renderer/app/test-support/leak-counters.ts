// Counts what a page runtime acquires in a real page, so a test can see what its dispose left:
// timers and animation frames through the injected Timers and FrameScheduler, listeners on the
// window, the document and the media devices, audio nodes through the contexts it hands the engine,
// and the media elements it makes for the voice pool.
import type { Timers, TimerHandle } from "../../../shared/timers";
import type { EngineContext } from "../../engine/engine-types";
import type { FrameHandle, FrameScheduler } from "../../stage/frame-scheduler";

export interface LeftBehind {
  /** Timeouts set and neither fired nor cleared. */
  timers: number;
  /** Animation frames requested and neither run nor cancelled. */
  frames: number;
  /** "window:hashchange" and the like, one per listener still added. */
  listeners: string[];
  /** Nodes made on a context that is not closed. */
  nodes: number;
  /** Audio contexts handed out and not closed. */
  openContexts: number;
  /** Media elements still given a source or playing. */
  mediaElements: number;
}

export interface Made {
  timers: number;
  frames: number;
  listeners: number;
  nodes: number;
  contexts: number;
  mediaElements: number;
}

export interface LeakCounters {
  readonly timers: Timers;
  readonly frames: FrameScheduler;
  createContext(): EngineContext;
  createMediaElement(): HTMLMediaElement;
  left(): LeftBehind;
  made(): Made;
  /** Resolves once every context asked to close has closed; at once when none was asked. */
  closed(): Promise<void>;
  /** Puts the page's own addEventListener back. */
  dispose(): void;
}

type Target = { name: string; target: EventTarget };

const NODE_FACTORY = /^create(?!Buffer$|PeriodicWave$)[A-Z]/;

export function installLeakCounters(base: { timers: Timers; frames: FrameScheduler }): LeakCounters {
  const made: Made = { timers: 0, frames: 0, listeners: 0, nodes: 0, contexts: 0, mediaElements: 0 };
  const pendingTimers = new Set<TimerHandle>();
  const pendingFrames = new Set<FrameHandle>();
  const timers: Timers = {
    setTimeout(callback, ms) {
      made.timers += 1;
      const handle: TimerHandle = base.timers.setTimeout(() => {
        pendingTimers.delete(handle);
        callback();
      }, ms);
      pendingTimers.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      pendingTimers.delete(handle);
      base.timers.clearTimeout(handle);
    },
    now: () => base.timers.now(),
  };
  const frames: FrameScheduler = {
    request(callback) {
      made.frames += 1;
      const handle: FrameHandle = base.frames.request((time) => {
        pendingFrames.delete(handle);
        callback(time);
      });
      pendingFrames.add(handle);
      return handle;
    },
    cancel(handle) {
      pendingFrames.delete(handle);
      base.frames.cancel(handle);
    },
    now: () => base.frames.now(),
    pixelRatio: () => base.frames.pixelRatio(),
  };

  // Listeners, keyed as the platform keys them: target, type, listener and capture.
  const listeners = new Map<string, Map<EventListenerOrEventListenerObject, Set<boolean>>>();
  const restores: Array<() => void> = [];
  const targets: Target[] = [
    { name: "window", target: window },
    { name: "document", target: document },
    ...(navigator.mediaDevices ? [{ name: "mediaDevices", target: navigator.mediaDevices }] : []),
  ];
  const captureOf = (options: boolean | AddEventListenerOptions | EventListenerOptions | undefined) =>
    typeof options === "boolean" ? options : Boolean(options?.capture);
  for (const { name, target } of targets) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    const forget = (key: string, listener: EventListenerOrEventListenerObject, capture: boolean) => {
      const set = listeners.get(key)?.get(listener);
      set?.delete(capture);
      if (set?.size === 0) listeners.get(key)!.delete(listener);
    };
    target.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (listener) {
        const key = `${name}:${type}`;
        const capture = captureOf(options);
        const byListener = listeners.get(key) ?? new Map<EventListenerOrEventListenerObject, Set<boolean>>();
        listeners.set(key, byListener);
        const set = byListener.get(listener) ?? new Set<boolean>();
        if (!set.has(capture)) made.listeners += 1;
        set.add(capture);
        byListener.set(listener, set);
        if (typeof options === "object" && options.once) {
          const onFire = () => forget(key, listener, capture);
          add.call(this, type, onFire, { once: true, capture });
        }
        if (typeof options === "object" && options.signal) options.signal.addEventListener("abort", () => forget(key, listener, capture), { once: true });
      }
      return add.call(this, type, listener, options);
    };
    target.removeEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
      if (listener) forget(`${name}:${type}`, listener, captureOf(options));
      return remove.call(this, type, listener, options);
    };
    restores.push(() => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    });
  }

  const contexts: Array<{ ctx: AudioContext; nodes: number }> = [];
  const closing: Promise<void>[] = [];
  const createContext = (): EngineContext => {
    const ctx = new AudioContext({ latencyHint: "interactive" });
    const record = { ctx, nodes: 0 };
    contexts.push(record);
    const close = ctx.close.bind(ctx);
    const closeCounted = (): Promise<void> => {
      const promise = close();
      closing.push(promise);
      return promise;
    };
    Object.defineProperty(ctx, "close", { configurable: true, value: closeCounted });
    made.contexts += 1;
    // Every node factory of the context counts what it makes.
    for (let proto: object | null = Object.getPrototypeOf(ctx); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const key of Object.getOwnPropertyNames(proto)) {
        if (!NODE_FACTORY.test(key) || Object.prototype.hasOwnProperty.call(ctx, key)) continue;
        const factory = (ctx as unknown as Record<string, (...args: unknown[]) => unknown>)[key];
        if (typeof factory !== "function") continue;
        Object.defineProperty(ctx, key, {
          configurable: true,
          value: (...args: unknown[]) => {
            record.nodes += 1;
            made.nodes += 1;
            return factory.apply(ctx, args);
          },
        });
      }
    }
    return ctx as unknown as EngineContext;
  };

  const elements: HTMLMediaElement[] = [];
  const createMediaElement = (): HTMLMediaElement => {
    const element = document.createElement("audio");
    elements.push(element);
    made.mediaElements += 1;
    return element;
  };

  return {
    timers,
    frames,
    createContext,
    createMediaElement,
    made: () => ({ ...made }),
    closed: async () => void (await Promise.allSettled(closing)),
    left: () => ({
      timers: pendingTimers.size,
      frames: pendingFrames.size,
      listeners: [...listeners].flatMap(([key, byListener]) => [...byListener.values()].flatMap((set) => [...set].map(() => key))).sort(),
      nodes: contexts.filter(({ ctx }) => ctx.state !== "closed").reduce((sum, { nodes }) => sum + nodes, 0),
      openContexts: contexts.filter(({ ctx }) => ctx.state !== "closed").length,
      // Taking the source away (and loading) is what makes an element drop its buffers.
      mediaElements: elements.filter((element) => element.hasAttribute("src") || element.srcObject !== null || !element.paused).length,
    }),
    dispose() {
      for (const restore of restores.splice(0)) restore();
    },
  };
}
