import { expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { CdpSession } from "./cdp";
import { createWindowGeometry } from "./window-geometry";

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
  const geometry = createWindowGeometry(browser, {
    windowId: 1,
    headless: true,
    wanted: { x: 10, y: 20, width: 900, height: 700 },
    minimum: { width: 800, height: 600 },
    placed: true,
    timers: createFakeClock(),
    emitter: { emit: () => {} },
    run: async () => undefined,
  });
  const older = geometry.refresh();
  const newer = geometry.refresh();
  answers[1]("normal");
  await newer;
  answers[0]("minimized");
  await older;
  expect(geometry.state).toBe("normal");
  geometry.dispose();
});
