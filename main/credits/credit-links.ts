// Opens a credit's address in the user's browser, but only an address the credits name, so no page
// content can make the shell open anything else.
import { CREDITS, ICON_ARTISTS, creditLinks, isListedLink } from "../../shared/credits";
import type { SystemShell } from "../platform/system";

export const LINKS: ReadonlySet<string> = creditLinks(ICON_ARTISTS, CREDITS);
const SHOWN_ADDRESS_LENGTH = 200;

export function isCreditLink(address: unknown, links: ReadonlySet<string> = LINKS): address is string {
  return isListedLink(links, address);
}

export function openCreditLink(
  address: unknown,
  deps: { system: Pick<SystemShell, "openExternal">; links?: ReadonlySet<string>; log: Pick<Console, "warn"> },
): void {
  const { log } = deps;
  if (!isCreditLink(address, deps.links ?? LINKS)) {
    log.warn(`[ipc] openCreditLink refused an address the credits don't name: ${String(address).slice(0, SHOWN_ADDRESS_LENGTH)}`);
    return;
  }
  // The page does not wait for the browser; a failure stays in the shell's log.
  void Promise.resolve()
    .then(() => deps.system.openExternal(address))
    .catch((error) => log.warn(`[ipc] could not open ${address}:`, error));
}
