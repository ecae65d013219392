/*
 * Checks that the probe needs both the address key and the shell's own word, and that either alone
 * is refused.
 */
import { expect, test } from "vitest";
import { testProbeAllowed } from "./test-probe";

const PAGE = "http://hollowhorn.localhost:41234/index.html";
const SHELL_ASKS = { packaged: false, testProbe: true };

// `?probe` without a value still counts, a missing `testProbe` refuses, and an unparsable address
// gives false, not an error.
test.each([
  [`${PAGE}?probe=1`, SHELL_ASKS, true],
  [`${PAGE}?probe=1#/kit`, SHELL_ASKS, true],
  [`${PAGE}?probe`, SHELL_ASKS, true],
  [`${PAGE}?probe=1`, { packaged: false, testProbe: false }, false],
  [`${PAGE}?probe=1`, { packaged: false }, false],
  [`${PAGE}?probe=1`, { packaged: true, testProbe: true }, false],
  [`${PAGE}?probe=1`, null, false],
  [PAGE, SHELL_ASKS, false],
  ["not an address", SHELL_ASKS, false],
])("%s in %j → %s", (address, info, allowed) => {
  expect(testProbeAllowed(address, info)).toBe(allowed);
});
