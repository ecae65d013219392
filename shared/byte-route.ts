// The page's side of the byte route: parts of a bridge message carried as HTTP bodies over the
// loopback server, which takes bytes at the speed of a fetch instead of base64 text over DevTools.
import { BYTE_KEY_HEADER, BYTE_ROUTE_PATH } from "./bridge-wire.js";

export interface ByteRoute {
  /** Sends one part for a request on `channel`; answers the id the request names it by. */
  upload(key: string, channel: string, bytes: Uint8Array): Promise<string>;
  /** Fetches one part of an answer. */
  download(key: string, id: string): Promise<Uint8Array>;
}

/** The slice of `fetch` the route uses, so the shell's tests can play the page over real sockets. */
export type ByteFetch = (url: string, init: { method: string; headers: Record<string, string>; body?: Uint8Array }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** `base` is the page's own origin: the route lives on the host that serves the page. */
export function createFetchByteRoute(fetchBytes: ByteFetch, base: string): ByteRoute {
  const at = (rest: string) => `${base}${BYTE_ROUTE_PATH}${encodeURIComponent(rest)}`;
  return {
    async upload(key, channel, bytes) {
      const response = await fetchBytes(at(channel), { method: "POST", headers: { [BYTE_KEY_HEADER]: key, "content-type": "application/octet-stream" }, body: bytes });
      if (!response.ok) throw new Error(`the byte route refused the upload (${response.status})`);
      return response.text();
    },
    async download(key, id) {
      const response = await fetchBytes(at(id), { method: "GET", headers: { [BYTE_KEY_HEADER]: key } });
      if (!response.ok) throw new Error(`the byte route refused the download (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
