import { expect, test } from "vitest";
import { testProbeAllowed } from "./test-probe";

const PAGE = "http://hollowhorn.localhost:41234/index.html";

test.each([
  [`${PAGE}?probe=1`, { packaged: false }, true],
  [`${PAGE}?probe=1#/kit`, { packaged: false }, true],
  [`${PAGE}?probe=1`, { packaged: true }, false],
  [`${PAGE}?probe=1`, null, false],
  [`${PAGE}?probe=true`, { packaged: false }, false],
  [PAGE, { packaged: false }, false],
  ["not an address", { packaged: false }, false],
])("%s in %j → %s", (address, info, allowed) => {
  expect(testProbeAllowed(address, info)).toBe(allowed);
});
