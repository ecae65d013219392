import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { CdpSession } from "./cdp";
import type { FrameReader } from "./frame-extents";
import { createWindowGeometry, type WindowGeometryOptions } from "./window-geometry";

const optionsWith = (given: Pick<WindowGeometryOptions, "headless" | "wanted"> & Partial<WindowGeometryOptions>): WindowGeometryOptions => ({
  windowId: 1,
  minimum: { width: 800, height: 600 },
  placed: true,
  timers: createFakeClock(),
  emitter: { emit: () => {} },
  run: async () => undefined,
  ...given,
});

test("an answer to an older read that comes after a newer one is dropped, so a shown window does not read minimised again", async () => {
  // Each getWindowBounds waits for the test to answer it, so the two reads can be answered out of order.
  const answers: Array<(state: "normal" | "minimized") => void> = [];
  const browser = {
    sessionId: undefined,
    send: (method: string) => {
      if (method !== "Browser.getWindowBounds") return Promise.resolve({});
      return new Promise((resolve) =>
        answers.push((windowState) => resolve({ bounds: { left: 10, top: 20, width: 900, height: 700, windowState } })),
      );
    },
    on: () => () => {},
  } as unknown as CdpSession;
  const geometry = createWindowGeometry(browser, optionsWith({ headless: true, wanted: { x: 10, y: 20, width: 900, height: 700 } }));
  const older = geometry.refresh();
  const newer = geometry.refresh();
  answers[1]("normal");
  await newer;
  answers[0]("minimized");
  await older;
  expect(geometry.state).toBe("normal");
  geometry.dispose();
});

describe("the first show of a window launched as large as its work area", () => {
  // The window manager has already cut the launched window so its frame fits, as openbox does.
  const AREA = { x: 0, y: 40, width: 1280, height: 760 };
  const CUT = { left: 1, top: 60, width: 1278, height: 735 };
  const setUp = (frame: FrameReader | undefined) => {
    let current: Record<string, unknown> = { ...CUT, windowState: "normal" };
    const placements: Array<Record<string, unknown>> = [];
    const browser = {
      sessionId: undefined,
      send: async (method: string, params: { bounds: Record<string, unknown> }) => {
        if (method === "Browser.getWindowBounds") return { bounds: { ...current } };
        if (method === "Browser.setWindowBounds") {
          if (!("windowState" in params.bounds)) placements.push(params.bounds);
          current = { ...current, ...params.bounds };
        }
        return {};
      },
      on: () => () => {},
    } as unknown as CdpSession;
    const geometry = createWindowGeometry(browser, optionsWith({ headless: false, wanted: { x: 0, y: 40, width: 1280, height: 760 }, workArea: AREA, frame }));
    return { geometry, placements };
  };

  test("keeps the manager's cut when the frame is counted", async () => {
    const { geometry, placements } = setUp(async () => ({ left: 1, right: 1, top: 20, bottom: 5 }));
    await geometry.start();
    await geometry.show();
    expect(placements).toEqual([]);
    expect(geometry.bounds()).toEqual({ x: 1, y: 60, width: 1278, height: 735 });
    geometry.dispose();
  });

  test.each([
    { name: "without a frame reader", frame: undefined },
    { name: "when the frame can't be read", frame: async () => null },
    { name: "when reading the frame fails", frame: async () => Promise.reject(new Error("xprop died")) },
  ])("asks for the launched bounds $name", async ({ frame }) => {
    const { geometry, placements } = setUp(frame);
    await geometry.start();
    await geometry.show();
    expect(placements[0]).toEqual({ left: 0, top: 40, width: 1280, height: 760 });
    geometry.dispose();
  });
});
