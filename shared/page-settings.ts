// The machine settings the page's first frame needs (theme, interface size, tour), carried in the
// page's own document, so the first frame draws without waiting for a bridge answer.
import type { RendererSettings } from "./machine-settings.js";
import { isRecord } from "./plain-record.js";

/** The id of the JSON data block in the page's document. */
export const PAGE_SETTINGS_ID = "hwn-settings";

/** The document with the settings' data block as the last element of its head (or first, without one). */
export function withPageSettings(html: string, settings: RendererSettings): string {
  // Inside the element only "</script" could end it early; escaped, every "<" still reads as itself.
  const block = `<script type="application/json" id="${PAGE_SETTINGS_ID}">${JSON.stringify(settings).replace(/</g, "\\u003c")}</script>`;
  const head = html.search(/<\/head>/i);
  return head < 0 ? block + html : `${html.slice(0, head)}${block}${html.slice(head)}`;
}

/** The settings a data block carries, or null when there is none or it does not read as a record. */
export function readPageSettings(text: string | null | undefined): RendererSettings | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    // The shell wrote this block itself from the settings it holds.
    return isRecord(value) ? (value as RendererSettings) : null;
  } catch {
    return null;
  }
}
