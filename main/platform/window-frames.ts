import type { Protocol } from "devtools-protocol";
import { BRIDGE_BINDING } from "../../shared/bridge-wire.js";
import { DisposableStore } from "../../shared/disposable.js";
import { Emitter } from "../../shared/emitter.js";
import { createBridgeListeners, type BridgePort } from "./bridge-host.js";
import type { CdpConnection, CdpSession } from "./cdp.js";
import { type EvaluationTarget, FrameTracker } from "./frame-tracker.js";
import { WINDOW_BINDING, windowPageScript, wrapBridgeScript, type WindowPageOptions } from "./window-page-script.js";

/** The page's frames with their script contexts, and the bridge's messages in and out through them. */
export interface WindowFrames {
  readonly bridgePort: BridgePort;
  /** The main frame's address as last navigated; "" before the first. */
  mainUrl(): string;
  isMainFrameContext(contextId: number): boolean;
  /** The default context of the main frame's document, once it has one. */
  rootContext(): number | undefined;
  /** Evaluation parameters that name that context; none between documents. */
  rootTarget(): EvaluationTarget;
  /** Messages of the window's own page script, from the main frame only. */
  onWindowMessage(listener: (text: string) => void): () => void;
  /** The main frame's document has a new default context. */
  onMainContext(listener: (contextId: number) => void): () => void;
  /** Installs the bindings and start-up scripts on the main page and learns its frames. */
  start(): Promise<void>;
  dispose(): void;
}

export function createWindowFrames(
  connection: CdpConnection,
  page: CdpSession,
  mainTargetId: string,
  bridgeScript: string | undefined,
  pageOptions?: WindowPageOptions,
): WindowFrames {
  const store = new DisposableStore();
  const bridgeListeners = createBridgeListeners();
  const windowMessages = new Emitter<string>("[window] a window message listener threw:");
  const mainContexts = new Emitter<number>("[window] a main context listener threw:");
  const main = new FrameTracker(page, mainTargetId, true);
  // Each cross-site frame's own subscriptions, let go when it detaches.
  const childFrames = new Map<string, DisposableStore>();
  const bridgeSource = bridgeScript ? wrapBridgeScript(bridgeScript) : undefined;

  const deliver = (session: CdpSession, target: EvaluationTarget, text: string) => {
    session
      .send("Runtime.evaluate", { expression: `globalThis.__hwnBridgeReceive(${JSON.stringify(text)})`, ...target })
      .catch(() => {
        /* the frame went away: nothing to deliver to */
      });
  };

  const onBinding =
    (tracker: FrameTracker) =>
    ({ name, payload, executionContextId }: Protocol.Runtime.BindingCalledEvent) => {
      if (store.isDisposed) return;
      const sender = tracker.sender(executionContextId);
      if (name === BRIDGE_BINDING) {
        // Named now: by the time the answer comes the number may belong to another document.
        const target = tracker.targetOf(executionContextId);
        const reply = (text: string) => deliver(tracker.session, target, text);
        bridgeListeners.deliver(String(payload), sender, reply, tracker.senderLater(executionContextId));
        return;
      }
      if (name === WINDOW_BINDING && sender.isMainFrame) windowMessages.emit(String(payload));
    };

  main.track(store, (contextId) => mainContexts.emit(contextId));
  store.add(page.on("Runtime.bindingCalled", onBinding(main)));

  // Sent together: the session runs them in this order all the same.
  const prepareSession = async (session: CdpSession) => {
    await Promise.all([
      session.send("Runtime.addBinding", { name: BRIDGE_BINDING }),
      session.send("Runtime.addBinding", { name: WINDOW_BINDING }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: windowPageScript(pageOptions) }),
      ...(bridgeSource ? [session.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeSource })] : []),
    ]);
  };

  // Frames of other sites run in their own processes and reach the shell through their own sessions.
  store.add(
    page.on("Target.attachedToTarget", async ({ sessionId: childId, targetInfo, waitingForDebugger }) => {
      const child = connection.session(childId);
      if (targetInfo.type !== "iframe") {
        if (waitingForDebugger) child.send("Runtime.runIfWaitingForDebugger").catch(() => {});
        return;
      }
      const tracker = new FrameTracker(child, targetInfo.targetId, false);
      const own = new DisposableStore();
      childFrames.set(childId, own);
      tracker.track(own);
      own.add(child.on("Runtime.bindingCalled", onBinding(tracker)));
      try {
        await child.send("Page.enable");
        await child.send("Runtime.enable");
        await prepareSession(child);
        await child.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
        await tracker.seed();
      } catch {
        /* the frame went away while starting */
      }
      child.send("Runtime.runIfWaitingForDebugger").catch(() => {});
    }),
  );
  const dropChild = (childId: string) => {
    childFrames.get(childId)?.dispose();
    childFrames.delete(childId);
  };
  store.add(page.on("Target.detachedFromTarget", ({ sessionId: childId }) => dropChild(childId)));
  store.add(() => [...childFrames.keys()].forEach(dropChild));

  return {
    bridgePort: {
      onMessage: bridgeListeners.onMessage,
      postToMain(text) {
        if (store.isDisposed) return false;
        const target = main.rootTarget();
        if (main.rootContext() === undefined) return false;
        deliver(page, target, text);
        return true;
      },
    },
    mainUrl: () => main.frames.get(mainTargetId) ?? "",
    isMainFrameContext: (contextId) => main.sender(contextId).isMainFrame,
    rootContext: () => main.rootContext(),
    rootTarget: () => main.rootTarget(),
    onWindowMessage: (listener) => windowMessages.on(listener),
    onMainContext: (listener) => mainContexts.on(listener),
    async start() {
      // In the order sent: the bindings and scripts are in place before any frame is attached.
      await Promise.all([
        prepareSession(page),
        page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
        main.seed(),
      ]);
    },
    dispose() {
      store.dispose();
      windowMessages.clear();
      mainContexts.clear();
      bridgeListeners.clear();
    },
  };
}
