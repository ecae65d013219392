// The request for a new stream code and host key. It carries nothing of the user's: no cookies, no
// credentials, no cache, no body; a redirect is a failure, and it gives up after 10 s.
import { LIVE_CODE, LIVE_KEY, newCodeUrl } from "./live-mode.js";

export const NEW_TIMEOUT_MS = 10_000;
export const NEW_MAX_BYTES = 4096;

export type LivePair = { code: string; key: string };
export type NewRefusal = "unavailable" | "tooMany" | "offline";

/** The network the request goes over: a fetch that keeps no cookies or cache of its own. */
export type LiveFetch = (url: string, init: RequestInit) => Promise<Response>;

export async function postNew(base: string, fetchNew: LiveFetch, warn: (line: string) => void): Promise<LivePair | NewRefusal> {
  try {
    const response = await fetchNew(newCodeUrl(base), {
      method: "POST",
      redirect: "error",
      credentials: "omit",
      cache: "no-store",
      headers: { "User-Agent": "Hollowhorn" },
      signal: AbortSignal.timeout(NEW_TIMEOUT_MS),
      // Node's fetch takes the cache mode though its types leave it out.
    } as RequestInit);
    if (response.status === 503) return "unavailable";
    if (response.status === 429) return "tooMany";
    if (!response.ok) {
      warn(`[live] POST /new answered ${response.status}`);
      return "offline";
    }
    const text = await response.text();
    const body: unknown = text.length <= NEW_MAX_BYTES ? JSON.parse(text) : null;
    const record = body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const { code, key } = record;
    if (typeof code === "string" && typeof key === "string" && LIVE_CODE.test(code) && LIVE_KEY.test(key)) return { code, key };
    warn("[live] POST /new answered something that is not a code and key");
    return "offline";
  } catch (error) {
    warn(`[live] POST /new failed: ${error instanceof Error ? error.message : String(error)}`);
    return "offline";
  }
}
