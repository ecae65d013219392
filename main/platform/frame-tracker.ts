import type { Protocol } from "devtools-protocol";
import type { DisposableStore } from "../../shared/disposable.js";
import type { BridgeSender } from "./bridge-host.js";
import type { CdpSession } from "./cdp.js";

interface FrameContext {
  frameId: string;
  uniqueId?: string;
  isDefault: boolean;
}

/** Where an evaluation runs: a context the browser knows system-wide, or by its number when that is all it gave. */
export type EvaluationTarget = { uniqueContextId: string } | { contextId: number } | Record<string, never>;

/**
 * Frames and script contexts of one target, so a binding call can be traced to its frame.
 *
 * A context's number is only unique within its renderer process: across a navigation to another
 * process the new document's contexts may take numbers the old process still uses, and the old
 * process's goodbyes may arrive after the new document's hellos. So a context is forgotten only by
 * its unique id when the browser gives one, and the main frame's current context is kept as the
 * latest one created, not searched for among numbers that may be stale.
 */
export class FrameTracker {
  readonly frames = new Map<string, string>();
  /** Each frame's document type, as the browser determined it from the answer. */
  readonly mimeTypes = new Map<string, string>();
  readonly contexts = new Map<number, FrameContext>();
  private main: { id: number; uniqueId?: string } | undefined;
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
        if (isDefault && frameId === this.rootFrameId) {
          this.main = { id: context.id, uniqueId: context.uniqueId };
          onMainContext?.(context.id);
        }
      }),
    );
    store.add(
      s.on("Runtime.executionContextDestroyed", ({ executionContextId, executionContextUniqueId }) => {
        const same = (uniqueId: string | undefined) => uniqueId === undefined || executionContextUniqueId === undefined || uniqueId === executionContextUniqueId;
        if (same(this.contexts.get(executionContextId)?.uniqueId)) this.contexts.delete(executionContextId);
        if (this.main?.id === executionContextId && same(this.main.uniqueId)) this.main = undefined;
      }),
    );
    store.add(
      s.on("Runtime.executionContextsCleared", () => {
        this.contexts.clear();
        this.main = undefined;
      }),
    );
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

  /**
   * Reads the context's sender again whenever asked, as long as it is the same context: a number
   * that comes back for another document reads as a frame that is gone.
   */
  senderLater(contextId: number): () => BridgeSender {
    const uniqueId = this.contexts.get(contextId)?.uniqueId;
    return () => (this.contexts.has(contextId) && this.contexts.get(contextId)?.uniqueId === uniqueId ? this.sender(contextId) : this.sender(Number.NaN));
  }

  /** The default context of the target's own frame, the latest created and not yet gone. */
  rootContext(): number | undefined {
    return this.main?.id;
  }

  /** Evaluation parameters for a context seen now, by its unique id when known. */
  targetOf(contextId: number): EvaluationTarget {
    const uniqueId = this.contexts.get(contextId)?.uniqueId;
    return uniqueId !== undefined ? { uniqueContextId: uniqueId } : { contextId };
  }

  /** Evaluation parameters for the target's own frame; none between documents (the page's default context). */
  rootTarget(): EvaluationTarget {
    if (!this.main) return {};
    return this.main.uniqueId !== undefined ? { uniqueContextId: this.main.uniqueId } : { contextId: this.main.id };
  }
}

