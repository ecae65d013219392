// A harness page opened once per file and fresh for each test (its session storage cleared), with
// the helpers that drive its stand-ins (`window.__drive`) and read what it logged (`window.__log`).
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { Page } from "playwright-core";
import { openUiHarness, type UiHarness } from "./ui-harness";
import { waitLimit } from "./wait-limits";

type Drive = Record<string, (...args: never[]) => unknown>;

export interface UiPage {
  readonly ui: UiHarness;
  readonly page: Page;
  drive(name: string, ...args: unknown[]): Promise<unknown>;
  logged(): Promise<string[]>;
}

export function useUiPage(entry: string, options: { viewport: { width: number; height: number }; suffix?: string }): UiPage {
  let ui: UiHarness;
  beforeAll(async () => {
    ui = await openUiHarness(entry, options);
  }, waitLimit(60_000));
  afterAll(() => ui?.close());
  beforeEach(async () => {
    await ui.page.evaluate(() => sessionStorage.clear());
    await ui.reload();
  });
  afterEach(() => {
    expect(ui.cspViolations()).toEqual([]);
  });
  return {
    get ui() {
      return ui;
    },
    get page() {
      return ui.page;
    },
    drive: (name, ...args) =>
      ui.page.evaluate(
        ([n, a]) => ((window as unknown as { __drive: Drive }).__drive[n as string] as (...x: unknown[]) => unknown)(...(a as unknown[])),
        [name, args] as const,
      ),
    logged: () => ui.page.evaluate(() => (window as unknown as { __log: string[] }).__log.slice()),
  };
}
