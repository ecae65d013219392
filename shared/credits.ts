// The credits both the About page and the shell read, and the rule for which of their addresses
// may be opened: the shell opens nothing else, and the page shows nothing else as a link.

export interface IconArtist {
  id: string;
  name: string;
  url?: string;
  license: string;
  icons: number;
}

export interface CreditLink {
  label: string;
  url: string;
}

export interface Credits {
  madeBy: string;
  about: string;
  thanks: string;
  featured: { name: string; project: string; words: string; note: string; links: CreditLink[] }[];
  borrowed: { name: string; url: string; commit: string; licence: string; holder: string; files: string[] }[];
  references: { name: string; url: string; note: string }[];
  fonts: { name: string; licence: string; url: string }[];
  art: { what: string; by: string }[];
  licences: Record<string, { name: string; url: string | null }>;
  starterThanks: { intro: string; groups: { label: string; text: string; links: CreditLink[] }[] };
  starter: { file: string; title: string; artist: string; source: string; url: string; licence: string; checked: string; note?: string }[];
}

export const ICON_ARTISTS: readonly IconArtist[] = Object.freeze([]);

export const CREDITS: Credits = {
  madeBy: "the Hollowhorn makers",
  about: "Hollowhorn is a sound desk for the game master: layered music and ambience, a soundboard, acoustics and soundscapes.",
  thanks: "Thanks to everyone whose work is part of this program.",
  featured: [],
  borrowed: [],
  references: [],
  fonts: [
    { name: "Young Serif", licence: "OFL-1.1", url: "https://github.com/noirblancrouge/YoungSerif" },
    { name: "Atkinson Hyperlegible Next", licence: "OFL-1.1", url: "https://github.com/googlefonts/atkinson-hyperlegible-next" },
    { name: "JetBrains Mono", licence: "OFL-1.1", url: "https://github.com/JetBrains/JetBrainsMono" },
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
    "OFL-1.1": { name: "SIL Open Font License 1.1", url: "https://openfontlicense.org" },
    "CC-BY-3.0": { name: "Creative Commons Attribution 3.0", url: "https://creativecommons.org/licenses/by/3.0/" },
  },
  starterThanks: { intro: "", groups: [] },
  starter: [],
};

function collectHttps(value: unknown, into: Set<string>): void {
  if (typeof value === "string") {
    if (value.startsWith("https://")) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectHttps(item, into);
  } else if (value !== null && typeof value === "object") {
    for (const item of Object.values(value)) collectHttps(item, into);
  }
}

/** The artists' http(s) pages, and every https text anywhere in the credits record. */
export function creditLinks(artists: readonly Pick<IconArtist, "url">[], credits: unknown): ReadonlySet<string> {
  const links = new Set<string>();
  for (const artist of artists) {
    const url = artist.url as unknown;
    if (typeof url === "string" && (url.startsWith("http://") || url.startsWith("https://"))) links.add(url);
  }
  collectHttps(credits, links);
  return links;
}

/** Listed exactly, and an absolute http or https address. */
export function isListedLink(links: ReadonlySet<string>, address: unknown): address is string {
  if (typeof address !== "string" || !links.has(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
