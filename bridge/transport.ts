// The bridge script's one transport, taken from the page's own global scope.
import { createTransport, type Transport, type TransportScope } from "../shared/bridge-transport.js";

export type { Transport };

let shared: Transport | undefined;

/** One transport per page: the first call takes the binding away from page scripts. */
export function getTransport(scope: TransportScope = globalThis as unknown as TransportScope): Transport {
  return (shared ??= createTransport(scope));
}

