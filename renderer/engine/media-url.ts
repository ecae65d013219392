import { type SchemeHost, hostNameOf } from "../../shared/origin";
import { browserIds } from "./ids";

// The app scheme is served from a loopback origin per host; when the page runs on one of those
// hosts the media address follows its protocol and port, otherwise it keeps the scheme form.
function schemeOrigin(host: SchemeHost): string {
  const location = (globalThis as { location?: Location }).location;
  const hostName = hostNameOf(host);
  if (location && (location.hostname === hostNameOf("hollowhorn") || location.hostname === hostNameOf("other"))) {
    return `${location.protocol}//${hostName}${location.port ? `:${location.port}` : ""}`;
  }
  return `app://${host}`;
}

/** The address of an asset's media; a fresh "?r=" on every call so no two requests share a URL. */
export function mediaUrl(assetId: string, host: SchemeHost = "hollowhorn"): string {
  return `${schemeOrigin(host)}/media/${encodeURIComponent(assetId)}?r=${browserIds()}`;
}

/** Where own images are served: the art address of the page's own origin. */
export function artUrlPrefix(): string {
  return `${schemeOrigin("hollowhorn")}/art/`;
}
