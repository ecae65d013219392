// Sizes, percents and download lines as the update screens write them.
import { isMacPlatform } from "../texts/shortcuts";
import { UPDATE_TEXT } from "../texts/update-text";

export const isMac = (platform: string): boolean => isMacPlatform(platform);

/** A whole percent, held within 0 to 100; 0 for an empty or negative total. */
export function percent(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((done / total) * 100)));
}

const megabyte = (mac: boolean) => (mac ? 1_000_000 : 2 ** 20);

export function sizeText(bytes: number, mac: boolean): string {
  const mb = bytes / megabyte(mac);
  if (mb < 1000) return `${Math.round(mb)} MB`;
  return `${(mb / (mac ? 1000 : 1024)).toFixed(1)} GB`;
}

export function progressText(done: number, total: number, mac: boolean): { line: string; spoken: string } {
  const p = percent(done, total);
  const d = Math.round(done / megabyte(mac));
  const t = Math.round(total / megabyte(mac));
  return { line: UPDATE_TEXT.panel.progress(p, d, t), spoken: UPDATE_TEXT.panel.progressSpoken(p, d, t) };
}
