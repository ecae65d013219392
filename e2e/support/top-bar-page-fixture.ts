// The top bar's harness page opened once per file, fresh for each test, with the helpers that
// drive its stand-in stores and read what the page logged.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { Page } from "playwright-core";
import { openUiHarness, type UiHarness } from "./ui-harness";

type Drive = Record<string, (...args: never[]) => unknown>;

export interface TopBarPage {
  readonly ui: UiHarness;
  readonly page: Page;
  drive(name: string, ...args: unknown[]): Promise<unknown>;
  logged(): Promise<string[]>;
}

export function useTopBarPage(options: { viewport: { width: number; height: number }; suffix?: string }): TopBarPage {
  let ui: UiHarness;
  beforeAll(async () => {
    ui = await openUiHarness("e2e/ui/pages/top-bar-page.tsx", options);
  }, 60_000);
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
