// Whether the page is making sound, as near as DevTools can tell: a real-time audio context that
// runs. The browser reports its contexts only while its audio domain is on, so the watch starts
// with the first question rather than with every window.
import { DisposableStore } from "../../shared/disposable.js";
import type { CdpSession } from "./cdp.js";

export interface PageAudioWatch {
  audible(): boolean;
  dispose(): void;
}

export function createPageAudioWatch(page: CdpSession): PageAudioWatch {
  const running = new Set<string>();
  const store = new DisposableStore();
  let started = false;
  let disposed = false;
  const start = () => {
    started = true;
    const follow = (context: { contextId: string; contextType: string; contextState: string }) => {
      if (context.contextType === "realtime" && context.contextState === "running") running.add(context.contextId);
      else running.delete(context.contextId);
    };
    store.add(page.on("WebAudio.contextCreated", ({ context }) => follow(context)));
    store.add(page.on("WebAudio.contextChanged", ({ context }) => follow(context)));
    store.add(page.on("WebAudio.contextWillBeDestroyed", ({ contextId }) => void running.delete(contextId)));
    // A new document has none of the old one's contexts.
    store.add(page.on("Page.frameNavigated", ({ frame }) => void (frame.parentId === undefined && running.clear())));
    void page.send("WebAudio.enable").catch(() => {});
  };
  return {
    audible() {
      if (!started && !disposed) start();
      return running.size > 0;
    },
    dispose() {
      disposed = true;
      store.dispose();
      running.clear();
    },
  };
}
