/*
 * Installs handler groups on a fake bridge and checks which channels appear and go away, and that
 * a checked handler's `check` stands in front of its `run`. The last test is about types: the
 * compiler judges it, so it proves something only where the tests are type-checked.
 */
import { describe, expect, test, vi } from "vitest";
import { IPC } from "../../shared/channels";
import { createPageTrust } from "../security/trust";
import { handleGroup, type HandlersOf } from "./handle-group";
import { FAKE_ORIGIN, fakeBridge } from "./test-support/fake-bridge";
import { offView } from "../../shared/update-view";

function fakeHost() {
  const { host: bridge, handlers, call } = fakeBridge();
  return { host: { bridge, trust: createPageTrust({ appOrigin: FAKE_ORIGIN, packaged: true }) }, handlers, call };
}

describe("a group of handlers", () => {
  test("installs every request of the group and no push; the uninstall removes them all", () => {
    const { host, handlers } = fakeHost();
    const off = handleGroup(host, "live", { get: vi.fn(), claim: vi.fn(), newLink: vi.fn(), report: vi.fn() } as never);
    // The keys come in the order of installation, so this also pins the table order.
    expect([...handlers.keys()]).toEqual([IPC.liveGet, IPC.liveClaim, IPC.liveNewLink, IPC.liveState]);
    off();
    // A second uninstall must do no harm, as an owner may dispose twice.
    off();
    expect(handlers.size).toBe(0);
  });

  test("a checked handler runs only with what its check answers", async () => {
    const { host, call: callEntry } = fakeHost();
    const run = vi.fn(async (_on: boolean) => {});
    handleGroup(host, "updates", {
      get: () => offView("1.0.0", "/app"),
      check: () => {},
      download: () => {},
      cancel: () => {},
      restart: () => {},
      openPage: () => {},
      setAutoCheck: {
        // `check` answers the argument list that is spread into `run`: true becomes [true] and
        // then run(true), while "yes" throws and `run` is never reached.
        check: (on) => {
          if (typeof on !== "boolean") throw new Error("update.setAutoCheck: expected a boolean");
          return [on];
        },
        run: async (on) => {
          await run(on);
          return { ...offView("1.0.0", "/app"), autoCheck: on };
        },
      },
      closeWhatsNew: () => {},
    });
    const call = (...args: unknown[]) => callEntry("updateSetAutoCheck", ...args);
    await expect(call("yes")).rejects.toThrow("update.setAutoCheck: expected a boolean");
    expect(run).not.toHaveBeenCalled();
    await expect(call(true)).resolves.toEqual({ ...offView("1.0.0", "/app"), autoCheck: true });
    expect(run).toHaveBeenCalledWith(true);
  });

  test("a handler that answers what the page does not expect, or runs on arguments its check does not give, does not compile", () => {
    // An expect-error mark is itself a compile error when the line below it compiles, so loosening
    // the handler types breaks this test. Partial lets a case hold a single handler without
    // failing for the ones it leaves out.
    const cases: Array<Partial<HandlersOf<"library">>> = [
      // @ts-expect-error getInfo answers a LibraryInfo
      { getInfo: () => 42 },
      // @ts-expect-error the purpose is a word, not a number
      { pickFolder: { check: () => [1], run: (purpose: number) => null } },
      // @ts-expect-error a handler of an operation the group does not have
      { forget: () => {} },
    ];
    expect(cases).toHaveLength(3);
  });
});
