import { type SchemeHost, hostNameOf } from "../../shared/origin";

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

function uuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The address of an asset's media; a fresh "?r=" on every call so no two requests share a URL. */
export function mediaUrl(assetId: string, host: SchemeHost = "hollowhorn"): string {
  return `${schemeOrigin(host)}/media/${encodeURIComponent(assetId)}?r=${uuid()}`;
}

/** Where own images are served: the art address of the page's own origin. */
export function artUrlPrefix(): string {
  return `${schemeOrigin("hollowhorn")}/art/`;
}
