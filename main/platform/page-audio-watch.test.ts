/*
 * Drives the audio watch with events fired by hand on a fake DevTools session and asks after each
 * step whether the page sounds. One watch lives through the whole sequence, so each expectation
 * rests on the contexts the earlier steps left running.
 */
import { expect, test } from "vitest";
import { createPageAudioWatch } from "./page-audio-watch";
import { createFakeCdpConnection } from "./test-support/fake-cdp";

/**
 * The watch reads only the id, type and state; the rest fills out the event's shape, and the cast
 * lets it pass the type check.
 */
const context = (contextId: string, contextType: "realtime" | "offline", contextState: "running" | "suspended" | "closed") =>
  ({ contextId, contextType, contextState, callbackBufferSize: 128, maxOutputChannelCount: 2, sampleRate: 48000, renderQuantumSize: 128 }) as never;

test("the page sounds while a real-time context runs; offline renders, suspended and destroyed contexts and a new document do not count", () => {
  const connection = createFakeCdpConnection();
  const page = connection.session("s1");
  const watch = createPageAudioWatch(page);
  expect(connection.sent).toEqual([]);
  expect(watch.audible()).toBe(false);
  expect(connection.sent.map((c) => c.method)).toEqual(["WebAudio.enable"]);
  page.fire("WebAudio.contextCreated", { context: context("a", "offline", "running") });
  expect(watch.audible()).toBe(false);
  page.fire("WebAudio.contextCreated", { context: context("b", "realtime", "running") });
  expect(watch.audible()).toBe(true);
  page.fire("WebAudio.contextChanged", { context: context("b", "realtime", "suspended") });
  expect(watch.audible()).toBe(false);
  page.fire("WebAudio.contextChanged", { context: context("b", "realtime", "running") });
  // The context was set running again first, so it is the destroy event that silences the page,
  // not the earlier suspension.
  page.fire("WebAudio.contextWillBeDestroyed", { contextId: "b" });
  expect(watch.audible()).toBe(false);
  page.fire("WebAudio.contextCreated", { context: context("c", "realtime", "running") });
  // A frame without a parentId is the main frame, so this clears "c" though no destroy event came
  // for it.
  page.fire("Page.frameNavigated", { frame: { id: "f", loaderId: "l", url: "https://x/", domainAndRegistry: "", securityOrigin: "", mimeType: "text/html", secureContextType: "Secure", crossOriginIsolatedContextType: "NotIsolated", gatedAPIFeatures: [] }, type: "Navigation" } as never);
  expect(watch.audible()).toBe(false);
  watch.dispose();
  page.fire("WebAudio.contextCreated", { context: context("d", "realtime", "running") });
  expect(watch.audible()).toBe(false);
  expect(connection.sent).toHaveLength(1);
});
