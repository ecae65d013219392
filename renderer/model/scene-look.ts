// What a soundscape's look draws: scene art over an own image over an icon, on two colours that are
// always valid, and the tones that go with an accent colour.
import type { IconRef } from "../../shared/project-types";

export interface LookColours {
  readonly fg: string;
  readonly bg: string;
}

export const DEFAULT_LOOK: LookColours = Object.freeze({ fg: "#ffb25a", bg: "#2a211b" });
export const HEX = /^#[0-9a-f]{6}$/i;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Own images in the scheme's form; a page on the loopback origin passes its own prefix. */
export const ART_URL_PREFIX = "app://hollowhorn/art/";

/** The background tones offered for an icon look, in the picker's order. */
export const BG_TONES: readonly string[] = Object.freeze([
  "#3a2412", "#1f2a1a", "#3a1d0f", "#2a2420", "#3b1418", "#241a1c",
  "#12302a", "#2a2218", "#33240f", "#1e1716", "#0f2b26", "#3a2214",
]);

export interface ResolvedLook {
  /** The picture to show, or null. */
  readonly src: string | null;
  /** An icon the catalogue knows, kept even beside a picture for the disc's fallback. */
  readonly iconId: string | null;
  readonly fg: string;
  readonly bg: string;
}

/** Where a look's names are looked up: the scene art catalogue, the icon catalogue and the own images' address. */
export interface LookSources {
  readonly art: (id: string | undefined) => { readonly url: string; readonly fg: string; readonly bg: string } | null;
  readonly hasIcon: (id: string) => boolean;
  readonly artPrefix: string;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const hex = (value: unknown): string | undefined => {
  const colour = text(value);
  return colour !== undefined && HEX.test(colour) ? colour : undefined;
};

export function customArtUrl(id: string, prefix: string = ART_URL_PREFIX): string {
  return `${prefix}${id}.webp`;
}

export function resolveLookWith(look: IconRef, sources: LookSources): ResolvedLook {
  const entry = sources.art(text(look.art));
  const custom = text(look.custom);
  const own = custom !== undefined && UUID.test(custom) ? customArtUrl(custom, sources.artPrefix) : null;
  const icon = text(look.id);
  return {
    src: entry !== null ? entry.url : own,
    iconId: icon !== undefined && sources.hasIcon(icon) ? icon : null,
    fg: hex(look.fg) ?? entry?.fg ?? DEFAULT_LOOK.fg,
    bg: hex(look.bg) ?? entry?.bg ?? DEFAULT_LOOK.bg,
  };
}

const BASE = [21, 16, 13] as const;

// Halves round up; the products are rounded to doubles before the sum, so 191 gives 47, not 48.
const channel = (c: number, base: number): number => Math.round(c * 0.18 + base * 0.82);

/** The background tone that goes with an accent colour. */
export function deepTone(fgHex: string): string {
  const colour = hex(fgHex) ?? DEFAULT_LOOK.fg;
  return `#${BASE.map((base, i) => channel(parseInt(colour.slice(1 + i * 2, 3 + i * 2), 16), base).toString(16).padStart(2, "0")).join("")}`;
}
