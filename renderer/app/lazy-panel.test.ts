/*
 * Checks the lazy panel by rendering it to a string before and after its load. Server rendering
 * runs no effects, so the view can't start the load itself here and `preload` is what drives each
 * test. Every render is a fresh one that picks up the loaded component as its initial state.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { lazyPanel } from "./lazy-panel";

function Panel({ open, label }: { open: boolean; label: string }) {
  return createElement("p", null, `${label} ${open ? "open" : "shut"}`);
}

describe("a full panel loaded on demand", () => {
  test("draws nothing before its code is loaded, then the panel itself with its props, open or shut", async () => {
    const panel = lazyPanel(async () => Panel);
    expect(renderToString(createElement(panel.View, { open: true, label: "Settings" }))).toBe("");
    await panel.preload();
    expect(renderToString(createElement(panel.View, { open: true, label: "Settings" }))).toBe("<p>Settings open</p>");
    expect(renderToString(createElement(panel.View, { open: false, label: "Settings" }))).toBe("<p>Settings shut</p>");
  });

  test("loads its code once however often it is asked for, and again after a failed load", async () => {
    let calls = 0;
    const panel = lazyPanel(async () => {
      calls += 1;
      // Only the first call fails, which shows that a rejected load is not kept.
      if (calls === 1) throw new Error("chunk missing");
      return Panel;
    });
    await expect(panel.preload()).rejects.toThrow("chunk missing");
    expect(renderToString(createElement(panel.View, { open: false, label: "Help" }))).toBe("");
    // Two calls at once and one afterwards share a single load: with the failed one that makes
    // two.
    await Promise.all([panel.preload(), panel.preload()]);
    await panel.preload();
    expect(calls).toBe(2);
    expect(renderToString(createElement(panel.View, { open: false, label: "Help" }))).toBe("<p>Help shut</p>");
  });
});
