// A whole bridge group installed at once, its handlers typed from the page API: each answers what
// the contract says the page gets. Under every handler lie the sender test (handleTrusted) and, for a
// checked handler, its argument checks.
import type { PageApi } from "../../shared/bridge-api";
import { PAGE_API, isOperationSpec, type GroupSpec, type OperationSpec, type PageGroup, type RequestEntry, type RequestSpec } from "../../shared/channels";
import { DisposableStore } from "../../shared/disposable";
import type { BridgeHost } from "../platform/bridge-host";
import type { PageTrust } from "../security/trust";
import { handleTrusted } from "./handle-trusted";

type Awaitable<T> = T | Promise<T>;
type Params<Op> = Op extends (...args: infer P) => unknown ? P : never;
type Answer<Op> = Op extends (...args: never[]) => infer R ? Awaited<R> : never;
/** What the page really sends: nothing it passes is trusted for its type. */
type Raw<P extends readonly unknown[]> = { [I in keyof P]: unknown };

/** Checks its own arguments. */
export type RawHandler<Op> = (...args: Raw<Params<Op>>) => Awaitable<Answer<Op>>;
/** The argument checks as a layer over the typed handler: `check` refuses with the operation's text. */
export interface CheckedHandler<Op> {
  check(...args: Raw<Params<Op>>): Params<Op>;
  run(...args: Params<Op>): Awaitable<Answer<Op>>;
}
export type RequestHandler<Op> = Params<Op> extends [] ? () => Awaitable<Answer<Op>> : RawHandler<Op> | CheckedHandler<Op>;

/** One handler for every request of the group (pushes and local operations have none). */
export type GroupHandlers<Api, Table> = {
  readonly [K in keyof Table as Table[K] extends RequestSpec ? K : Table[K] extends OperationSpec ? never : K]: Table[K] extends RequestSpec
    ? RequestHandler<Api[K & keyof Api]>
    : GroupHandlers<Api[K & keyof Api], Table[K]>;
};
export type HandlersOf<G extends PageGroup> = GroupHandlers<PageApi[G], (typeof PAGE_API)[G]>;

type AnyHandler = ((...args: unknown[]) => unknown) | { check(...args: unknown[]): unknown[]; run(...args: unknown[]): unknown };
type HandlerTree = Readonly<Record<string, unknown>>;

export interface GroupHost {
  bridge: BridgeHost;
  trust: Pick<PageTrust, "isTrustedSender">;
}

/** Installs every request of the group in table order; answers the uninstall. */
export function handleGroup<G extends PageGroup>(host: GroupHost, group: G, handlers: HandlersOf<G>): () => void {
  const store = new DisposableStore();
  const install = (specs: GroupSpec, tree: HandlerTree) => {
    for (const [name, spec] of Object.entries(specs)) {
      if (!isOperationSpec(spec)) install(spec, tree[name] as HandlerTree);
      else if (spec.kind === "request") {
        const handler = tree[name] as AnyHandler;
        const run = typeof handler === "function" ? handler : (...args: unknown[]) => handler.run(...handler.check(...args));
        // A request spec names a request entry; handleTrusted checks it again.
        store.add(handleTrusted(host.bridge, host.trust, spec.entry as RequestEntry, run));
      }
    }
  };
  install(PAGE_API[group], handlers);
  return () => store.dispose();
}
