// The bridge script's one transport, taken from the page's own global scope.
import { createTransport, type Transport, type TransportScope } from "../shared/bridge-transport.js";
import { createFetchByteRoute, type ByteFetch, type ByteRoute } from "../shared/byte-route.js";

export type { Transport };

let shared: Transport | undefined;

/** The byte route on the page's own origin, with the `fetch` taken before any page script runs. */
function pageByteRoute(scope: TransportScope): ByteRoute | undefined {
  const origin = (scope.location as Location | undefined)?.origin;
  const fetchBytes = scope.fetch as typeof fetch | undefined;
  if (typeof fetchBytes !== "function" || !origin || origin === "null") return undefined;
  // The route's bytes are typed on any buffer but never sit on a shared one, the only kind the typings' fetch refuses.
  return createFetchByteRoute(fetchBytes.bind(scope) as ByteFetch, origin);
}

/** A task after the running one, with the timer taken before any page script runs. */
function pageNextTask(scope: TransportScope): (() => Promise<void>) | undefined {
  const timer = scope.setTimeout as ((run: () => void, ms: number) => unknown) | undefined;
  if (typeof timer !== "function") return undefined;
  const later = timer.bind(scope);
  return () => new Promise<void>((resolve) => void later(resolve, 0));
}

/** One transport per page: the first call takes the binding away from page scripts. */
export function getTransport(scope: TransportScope): Transport {
  return (shared ??= createTransport(scope, pageByteRoute(scope), pageNextTask(scope)));
}
