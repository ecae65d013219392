/*
 * Checks how a hash becomes a route, how the route switch orders its drawing, and how the Audio
 * Lab shortcut changes the hash. The switch runs with a fake root that records what is drawn, and
 * with boot reads that resolve at once but still answer asynchronously. That gap between a render
 * and its reads is where the overtaking tests act. The shortcut is tested apart, on a fake event
 * target and a plain location object.
 */
import { describe, expect, test, vi } from "vitest";
import type { ReactNode } from "react";
import { createRouteSwitch, type BootReads } from "./route-switch";
import { routeOf } from "./routes";
import { installLabKey } from "./lab-key";

// Hashes are matched whole, so "#/lab/" with its extra slash falls through to the application.
test.each([
  ["#/self-test", "self-test"],
  ["#/kit", "kit"],
  ["#/lab", "lab"],
  ["", "app"],
  ["#/", "app"],
  ["#/lab/", "app"],
  ["#/constructor", "app"],
])("the hash %j routes to %s", (hash, route) => {
  expect(routeOf(hash)).toBe(route);
});

/**
 * The hash is a variable the switch reads at each render; go() changes it and renders, as a hash
 * change in the page would.
 */
function rig(first: string) {
  let hash = first;
  const drawn: string[] = [];
  const tour = vi.fn(async () => true);
  const reads: BootReads = { theme: vi.fn(async () => {}), interfaceSize: vi.fn(async () => {}), tour, themeOrDefault: vi.fn() };
  const app = vi.fn((showTour: boolean) => `app:${showTour}` as ReactNode);
  const routes = createRouteSwitch({
    root: { render: (node) => drawn.push(String((node as { props?: { children?: unknown } }).props?.children ?? node)) },
    hash: () => hash,
    reads,
    screens: { selfTest: () => "self-test", kit: () => "kit", lab: () => "lab", app },
  });
  return { routes, drawn, reads, app, go: (next: string) => ((hash = next), routes.render()) };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the resolved reads have been handled
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the route switch", () => {
  test("a test route draws at once with the default theme and never asks for the application's reads", async () => {
    const { routes, drawn, reads, app } = rig("#/kit");
    routes.render();
    expect(drawn).toEqual(["kit"]);
    expect(reads.themeOrDefault).toHaveBeenCalled();
    // Waiting first lets a late call show up before its absence is asserted.
    await settle();
    expect(reads.tour).not.toHaveBeenCalled();
    expect(app).not.toHaveBeenCalled();
  });

  test("the application draws once its reads answer, with the tour's answer", async () => {
    const { routes, drawn } = rig("");
    routes.render();
    // Even resolved reads answer in a later microtask, so nothing is drawn synchronously.
    expect(drawn).toEqual([]);
    await settle();
    expect(drawn).toEqual(["app:true"]);
  });

  test("two hash changes within the wait: only the last render draws, and the reads run once", async () => {
    const { routes, drawn, reads, go } = rig("");
    routes.render();
    // No test route has this hash, so it is an application render too. Renders 1, 2 and 3 share
    // the same reads, and when these answer only number 3 still matches the count.
    go("#/settings");
    go("");
    await settle();
    expect(drawn).toEqual(["app:true"]);
    expect(reads.theme).toHaveBeenCalledTimes(1);
    expect(reads.tour).toHaveBeenCalledTimes(1);
  });

  test("a test route drawn during the wait is not overdrawn by the application", async () => {
    const { routes, drawn, go } = rig("");
    routes.render();
    // The Lab draws at once as render 2, so render 1 finds itself overtaken when its reads answer.
    go("#/lab");
    await settle();
    expect(drawn).toEqual(["lab"]);
  });
});

describe("the Audio Lab key", () => {
  // Installs the key handler on a fake target, sends it one KeyL event and returns the hash it
  // leaves. Fields in init come last and replace the defaults, getModifierState included.
  function press(hash: string, init: Partial<KeyboardEvent>) {
    const listeners: ((e: KeyboardEvent) => void)[] = [];
    const location = { hash };
    installLabKey({ addEventListener: (_t, l) => listeners.push(l), removeEventListener: () => {} }, location);
    let prevented = false;
    const event = {
      code: "KeyL",
      altKey: false,
      shiftKey: false,
      ctrlKey: false,
      metaKey: false,
      target: null,
      getModifierState: () => false,
      preventDefault: () => (prevented = true),
      ...init,
    } as unknown as KeyboardEvent;
    for (const l of listeners) l(event);
    return { hash: location.hash, prevented };
  }
  const KEYS = { altKey: true, shiftKey: true, ctrlKey: true };

  // Ctrl or Cmd will do, but Alt and Shift are both needed. AltGraph has its own row because some
  // systems report that key as Ctrl+Alt, which would otherwise look like the shortcut.
  test.each([
    ["Ctrl+Alt+Shift+L on the application", "", KEYS, "#/lab"],
    ["Cmd+Alt+Shift+L on the application", "#/", { altKey: true, shiftKey: true, metaKey: true }, "#/lab"],
    ["without Shift", "", { altKey: true, ctrlKey: true }, ""],
    ["on the kit", "#/kit", KEYS, "#/kit"],
    ["on the self-test", "#/self-test", KEYS, "#/self-test"],
    ["on the Lab", "#/lab", KEYS, "#/lab"],
    ["with AltGraph held", "", { ...KEYS, getModifierState: (key: string) => key === "AltGraph" }, ""],
  ])("%s leaves the hash at %j", (_name, hash, init, after) => {
    expect(press(hash, init).hash).toBe(after);
  });
});
