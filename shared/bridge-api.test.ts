// The contract binds both sides at compile time: each @ts-expect-error below is a change on one side
// that the other did not follow, and `tsc` must refuse it.
import { expect, test } from "vitest";
import type { PageApi, SettingsApi } from "./bridge-api";
import { IPC, PAGE_API, type ApiTable, type SendPush } from "./channels";

type Operations<T> = { [G in keyof T]: keyof T[G] };
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

test("the channel table names exactly the operations of the page API", () => {
  const same: Same<Operations<typeof PAGE_API>, Operations<PageApi>> = true;
  expect(same).toBe(true);
});

test("a table that leaves out an operation, miscounts its arguments or gets its kind wrong does not compile", () => {
  const get = { kind: "request", entry: "settingsGet", args: 0 } as const;
  // @ts-expect-error set is missing
  const missing: ApiTable<SettingsApi> = { get };
  // @ts-expect-error set takes one argument
  const arity: ApiTable<SettingsApi> = { get, set: { kind: "request", entry: "settingsSet", args: 2 } };
  // @ts-expect-error only an on… operation is a push
  const kind: ApiTable<SettingsApi> = { get, set: { kind: "push", entry: "settingsSet" } };
  expect([missing, arity, kind]).toHaveLength(3);
});

test("the page's calls and the shell's pushes follow the contract's types", () => {
  const hwn = {} as PageApi;
  const send: SendPush = () => {};
  const calls = [
    // @ts-expect-error a purpose the library does not know
    () => hwn.library.pickFolder("delete"),
    // @ts-expect-error undoLocate takes a token and a direction
    () => hwn.library.undoLocate("token"),
    // @ts-expect-error the status push carries a ProjectStatus
    () => hwn.project.onStatus((status: string) => status),
    // @ts-expect-error the menu sends one of its own command words
    () => send(IPC.menuCommand, "quit"),
    // @ts-expect-error a flush request carries an answer number
    () => send(IPC.projectFlushRequest, "1"),
  ];
  expect(calls).toHaveLength(5);
});
