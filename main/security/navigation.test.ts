/*
 * Checks decideNavigation with the trust of a packaged run: other documents and routes on the
 * app's origin go ahead, while foreign and opaque addresses are blocked.
 */
import { describe, expect, test } from "vitest";
import { decideNavigation } from "./navigation";
import { createPageTrust } from "./trust";

const APP = "http://hollowhorn.localhost:41234";
const FOREIGN = "http://evil.example";
const trust = createPageTrust({ appOrigin: APP, packaged: true });

describe("navigation", () => {
  test.each([`${APP}/index.html#/lab`, `${APP}/other.html`])("%s goes ahead", (target) => {
    expect(decideNavigation(trust, target)).toEqual({ allow: true });
  });

  // The last address has our host but port 9, and the port is part of an origin.
  test.each(["about:blank", "data:text/html,x", `${FOREIGN}/`, "http://hollowhorn.localhost:9/"])("%s is blocked with a warning", (target) => {
    expect(decideNavigation(trust, target)).toEqual({ allow: false, warning: `[security] blocked navigation to ${target}` });
  });
});
