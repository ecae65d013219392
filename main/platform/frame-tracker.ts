import type { Protocol } from "devtools-protocol";
import type { DisposableStore } from "../../shared/disposable.js";
import type { BridgeSender } from "./bridge-host.js";
import type { CdpSession } from "./cdp.js";

interface FrameContext {
  frameId: string;
  uniqueId?: string;
  isDefault: boolean;
}

/** Frames and script contexts of one target, so a binding call can be traced to its frame. */
export class FrameTracker {
  readonly frames = new Map<string, string>();
  /** Each frame's document type, as the browser determined it from the answer. */
  readonly mimeTypes = new Map<string, string>();
  readonly contexts = new Map<number, FrameContext>();
  constructor(
    readonly session: CdpSession,
    readonly rootFrameId: string,
    readonly isMainTarget: boolean,
  ) {}

  track(store: DisposableStore, onMainContext?: (contextId: number) => void): void {
    const s = this.session;
    store.add(
      s.on("Runtime.executionContextCreated", ({ context }) => {
        const frameId = context.auxData?.frameId ?? "";
        const isDefault = context.auxData?.isDefault === true;
        this.contexts.set(context.id, { frameId, uniqueId: context.uniqueId, isDefault });
        if (isDefault && frameId === this.rootFrameId) onMainContext?.(context.id);
      }),
    );
    store.add(s.on("Runtime.executionContextDestroyed", ({ executionContextId }) => this.contexts.delete(executionContextId)));
    store.add(s.on("Runtime.executionContextsCleared", () => this.contexts.clear()));
    store.add(
      s.on("Page.frameNavigated", ({ frame }) => {
        this.frames.set(frame.id, String(frame.url ?? "") + String(frame.urlFragment ?? ""));
        this.mimeTypes.set(frame.id, String(frame.mimeType ?? ""));
      }),
    );
    store.add(s.on("Page.navigatedWithinDocument", ({ frameId, url }) => this.frames.set(frameId, String(url))));
    store.add(
      s.on("Page.frameDetached", ({ frameId, reason }) => {
        if (reason === "swap") return;
        this.frames.delete(frameId);
        this.mimeTypes.delete(frameId);
      }),
    );
  }

  async seed(): Promise<void> {
    const { frameTree } = await this.session.send("Page.getFrameTree");
    const walk = (node: Protocol.Page.FrameTree) => {
      this.frames.set(node.frame.id, String(node.frame.url ?? "") + String(node.frame.urlFragment ?? ""));
      this.mimeTypes.set(node.frame.id, String(node.frame.mimeType ?? ""));
      for (const child of node.childFrames ?? []) walk(child);
    };
    walk(frameTree);
  }

  sender(contextId: number): BridgeSender {
    const context = this.contexts.get(contextId);
    if (!context) return { frameId: "", url: "", mimeType: "", isMainFrame: false };
    const url = this.frames.get(context.frameId) ?? "";
    const mimeType = this.mimeTypes.get(context.frameId) ?? "";
    return { frameId: context.frameId, url, mimeType, isMainFrame: this.isMainTarget && context.frameId === this.rootFrameId && context.isDefault };
  }

  /** The default context of the target's own frame. */
  rootContext(): number | undefined {
    let found: number | undefined;
    for (const [id, c] of this.contexts) if (c.isDefault && c.frameId === this.rootFrameId) found = id;
    return found;
  }
}

