// The credits both the About page and the shell read, and the rule for which of their addresses
// may be opened: the shell opens nothing else, and the page shows nothing else as a link.
import type { IconArtist } from "./icon-artist.js";
import { STARTER_CREDITS } from "./starter-credits.js";

export type { IconArtist } from "./icon-artist.js";
export { ICON_ARTISTS } from "./icon-artists.js";

export interface CreditLink {
  label: string;
  url: string;
}

/**
 * The shape of the one credits record. Its addresses sit at different depths, and creditLinks
 * finds them by walking all of it, so an https address put in a new field becomes openable without
 * being listed anywhere else.
 */
export interface Credits {
  madeBy: string;
  about: string;
  thanks: string;
  featured: { name: string; project: string; words: string; note: string; links: CreditLink[] }[];
  borrowed: { name: string; url: string; commit: string; licence: string; holder: string; files: string[] }[];
  references: { name: string; url: string; note: string }[];
  fonts: { name: string; licence: string; url: string }[];
  art: { what: string; by: string }[];
  /**
   * Keyed by the short code that `starter` entries carry in `licence`; url is null where there is
   * no page to open.
   */
  licences: Record<string, { name: string; url: string | null }>;
  starterThanks: { intro: string; groups: { label: string; text: string; links: CreditLink[] }[] };
  starter: { file: string; title: string; artist: string; source: string; url: string; licence: string; checked: string; note?: string }[];
}

/** The icon set's name, as the catalogue gives it (a test holds them equal). */
export const ICON_SET_NAME = "Game Icons";

/**
 * Shared by the licence table and the starter thanks, so both hold the same exact text, as
 * isListedLink needs.
 */
const CC0_DEED = "https://creativecommons.org/publicdomain/zero/1.0/";

/**
 * Makes one group of the thanks by joining the titles of a folder's sounds in their listed order.
 * The slash keeps the match to that folder: "Music/" doesn't match "Musical/a.ogg". A folder with
 * no sounds gives an empty text.
 */
const starterGroup = (label: string, folder: string) => ({
  label,
  text: STARTER_CREDITS.filter((sound) => sound.file.startsWith(`${folder}/`))
    .map((sound) => sound.title)
    .join(", "),
  links: [] as CreditLink[],
});

/**
 * Built once, when the module loads. STARTER_CREDITS is used in two ways: as joined titles in the
 * thanks, and sound by sound in `starter`, where each gets the licence "CC0-1.0", a key of
 * `licences`.
 */
export const CREDITS: Credits = {
  madeBy: "the Hollowhorn makers",
  about:
    "Hollowhorn is a sound desk for the game master: layered music and ambience, a soundboard, acoustics and soundscapes, all from your own sound files and kept in your own library folder. Its paintings, scene art and demo sounds are its own, made by its own scripts and given to the public domain.",
  thanks: "Thanks to everyone whose work is part of this program: the icon artists, the type designers, and the authors of the code and the ideas it builds on.",
  featured: [],
  borrowed: [],
  references: [
    {
      name: "Freeverb",
      url: "https://ccrma.stanford.edu/~jos/pasp/Freeverb.html",
      note: "Jezar at DreamPoint's public-domain reverb: the Lighter Acoustics' eight combs and four allpasses, with its delay lengths",
    },
  ],
  fonts: [
    { name: "Atkinson Hyperlegible Next", licence: "OFL-1.1", url: "https://fonts.google.com/specimen/Atkinson+Hyperlegible+Next" },
    { name: "Young Serif", licence: "OFL-1.1", url: "https://fonts.google.com/specimen/Young+Serif" },
    { name: "JetBrains Mono", licence: "OFL-1.1", url: "https://fonts.google.com/specimen/JetBrains+Mono" },
  ],
  art: [
    {
      what: "The theme paintings and the backdrop grain: layered vector scenes painted by the program's own script, given to the public domain under CC0 1.0",
      by: "the Hollowhorn makers",
    },
    {
      what: "The 522 scene art pictures of the soundscapes: small vector scenes painted by the program's own script, given to the public domain under CC0 1.0",
      by: "the Hollowhorn makers",
    },
    { what: "Sound icons: pictures of the Game Icons set, recoloured, under CC BY 3.0", by: "the Game Icons artists" },
  ],
  licences: {
    "CC0-1.0": { name: "CC0 1.0", url: CC0_DEED },
    "CC-BY-4.0": { name: "CC BY 4.0", url: "https://creativecommons.org/licenses/by/4.0/" },
    "CC-BY-3.0": { name: "CC BY 3.0", url: "https://creativecommons.org/licenses/by/3.0/" },
    "CC-BY-NC-4.0": { name: "CC BY-NC 4.0", url: "https://creativecommons.org/licenses/by-nc/4.0/" },
    "CC-BY-NC-ND-4.0": { name: "CC BY-NC-ND 4.0", url: "https://creativecommons.org/licenses/by-nc-nd/4.0/" },
    own: { name: "Made for Hollowhorn", url: null },
    permission: { name: "Used with permission", url: null },
  },
  starterThanks: {
    intro: "A new library starts with these demo sounds. Hollowhorn's own script made them from noise, filters and envelopes, with no recordings, and they are given to the public domain.",
    groups: [
      starterGroup("Music", "Music"),
      starterGroup("Ambience", "Ambience"),
      starterGroup("Effects", "Effects"),
      { label: "Licence", text: "CC0 1.0, free for any use", links: [{ label: "CC0 1.0", url: CC0_DEED }] },
    ],
  },
  starter: STARTER_CREDITS.map((sound) => ({ ...sound, licence: "CC0-1.0" })),
};

/**
 * Walks lists and records to any depth and collects their https texts in `into`. Record keys
 * aren't read, and numbers, null and undefined are passed over. The value must hold no cycle, or
 * the walk would not end.
 */
function collectHttps(value: unknown, into: Set<string>): void {
  if (typeof value === "string") {
    // The text must begin with the address, so one quoted in the middle of a sentence isn't taken,
    // and neither is an http one.
    if (value.startsWith("https://")) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectHttps(item, into);
  } else if (value !== null && typeof value === "object") {
    // typeof null is "object" as well, hence the null test above: Object.values(null) would throw.
    for (const item of Object.values(value)) collectHttps(item, into);
  }
}

/** The artists' http(s) pages, and every https text anywhere in the credits record. */
export function creditLinks(artists: readonly Pick<IconArtist, "url">[], credits: unknown): ReadonlySet<string> {
  const links = new Set<string>();
  for (const artist of artists) {
    const url = artist.url as unknown;
    // Artists may have plain http pages, while the credits record adds https ones alone.
    if (typeof url === "string" && (url.startsWith("http://") || url.startsWith("https://"))) links.add(url);
  }
  collectHttps(credits, links);
  return links;
}

/** Listed exactly, and an absolute http or https address. */
export function isListedLink(links: ReadonlySet<string>, address: unknown): address is string {
  // The set decides first, so a text that isn't listed is never parsed.
  if (typeof address !== "string" || !links.has(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
