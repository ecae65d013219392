// Runs before the page's own scripts: places the page API under `hwn`, and nothing else.
import { createPageApi, type LocalHost } from "./page-api";
import { getTransport } from "./transport";

const pageLocal: LocalHost = {
  // The zoom lives on the page's root element, so no profile ever stores it.
  getZoom() {
    const zoom = Number.parseFloat(document.documentElement.style.zoom || "1");
    return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  },
  setZoom(factor) {
    document.documentElement.style.zoom = String(factor);
  },
  // A page of this browser has no reading of its own process memory; the Lab's metrics carry it.
  memoryFootprint: () => null,
};

if (!("hwn" in globalThis)) {
  Object.defineProperty(globalThis, "hwn", {
    value: createPageApi(getTransport(globalThis), pageLocal),
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
