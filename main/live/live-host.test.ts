import { describe, expect, test } from "vitest";
import { createFakePowerBlocker } from "../platform/test-support/fake-power";
import { createAwakeReasons } from "../power/awake-reasons";
import { installLive, liveModeOf, liveOrigin, type LiveMode } from "./live-host";

describe("live mode", () => {
  test.each([
    ["a self-test run", { selfTest: true, packaged: false, switchValue: "http://localhost:8787" }, { kind: "off" }],
    ["a dev run without an address", { selfTest: false, packaged: false, switchValue: "" }, { kind: "off" }],
    ["a dev run on a local service", { selfTest: false, packaged: false, switchValue: "http://localhost:8787" }, { kind: "local", base: "http://localhost:8787/" }],
    ["a dev run pointed at another machine", { selfTest: false, packaged: false, switchValue: "https://live.example" }, { kind: "off" }],
    ["a packaged run with an address", { selfTest: false, packaged: true, switchValue: "https://live-test.example" }, { kind: "test", base: "https://live-test.example/" }],
    ["a packaged run with a bad address", { selfTest: false, packaged: true, switchValue: "file:///x" }, { kind: "off" }],
  ])("%s", (_name, input, mode) => {
    expect(liveModeOf({ env: {}, ...input })).toEqual(mode);
  });

  test("the environment names the address when the switch does not", () => {
    expect(liveModeOf({ selfTest: false, packaged: false, switchValue: "", env: { HOLLOWHORN_LIVE_URL: "ws://127.0.0.1:9000" } }).kind).toBe("local");
  });

  test.each([
    [{ kind: "off" }, null],
    [{ kind: "local", base: "http://localhost:8787/" }, "ws://localhost:8787"],
    [{ kind: "test", base: "https://live.example/api" }, "wss://live.example"],
    [{ kind: "production", base: "wss://live.example:444/" }, "wss://live.example:444"],
  ] as [LiveMode, string | null][])("liveOrigin(%j) = %s", (mode, origin) => {
    expect(liveOrigin(mode)).toBe(origin);
  });
});

describe("the page's report", () => {
  function setUp() {
    const blocker = createFakePowerBlocker();
    const reasons = createAwakeReasons(blocker);
    const live = installLive({ mode: { kind: "local", base: "http://localhost:8787/" }, reasons });
    return { live, reasons };
  }

  test("keeps the system awake exactly while streaming to a listener", () => {
    const { live, reasons } = setUp();
    live.report({ streaming: true, listening: 0 });
    expect(reasons.held("stream")).toBe(false);
    live.report({ streaming: true, listening: 2 });
    expect(reasons.held("stream")).toBe(true);
    expect(live.listening()).toBe(2);
    live.report({ streaming: false, listening: 2 });
    expect(reasons.held("stream")).toBe(false);
    expect(live.listening()).toBe(0);
  });

  test("a page reset forgets the report and the keep-awake", () => {
    const { live, reasons } = setUp();
    live.report({ streaming: true, listening: 3 });
    live.resetReport();
    expect(live.listening()).toBe(0);
    expect(reasons.held()).toBe(false);
  });

  test.each([null, [], { streaming: "yes", listening: 1 }, { streaming: true, listening: 1.5 }, { streaming: true, listening: -1 }, { streaming: true, listening: 1001 }, { streaming: true }])(
    "refuses %j and keeps the last report",
    (state) => {
      const { live } = setUp();
      live.report({ streaming: true, listening: 1000 });
      expect(() => live.report(state)).toThrow(/^live\.report: expected \{ streaming: boolean, listening: a whole number \}$/);
      expect(live.listening()).toBe(1000);
    },
  );
});
