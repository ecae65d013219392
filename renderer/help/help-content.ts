// The help content: the categories of the content files in their order, and every article parsed
// for the page's platform once, the result shared by the Help page and the search.
import { parseArticle, type HelpCategory, type ParsedArticle, type ShotLookup } from "./help-markup";
import { shotById } from "./help-shots";
import { CARE_BACKUPS } from "./articles/care-backups";
import { GETTING_STARTED } from "./articles/getting-started";
import { LIBRARY } from "./articles/library";
import { LIVE_STAGE } from "./articles/live-stage";
import { MAKING_SOUNDSCAPES } from "./articles/making-soundscapes";
import { PLAYLISTS } from "./articles/playlists";
import { ROLES_TAGS_DETAILS } from "./articles/roles-tags-details";
import { SOUNDBOARD } from "./articles/soundboard";
import { SOUNDSCAPES } from "./articles/soundscapes";
import { STREAM_TO_FRIENDS } from "./articles/stream-to-friends";
import { WINDOW_SETTINGS } from "./articles/window-settings";

/** The content files, in file-name order. */
export const FILES: readonly HelpCategory[] = Object.freeze([
  CARE_BACKUPS,
  GETTING_STARTED,
  LIBRARY,
  LIVE_STAGE,
  MAKING_SOUNDSCAPES,
  PLAYLISTS,
  ROLES_TAGS_DETAILS,
  SOUNDBOARD,
  SOUNDSCAPES,
  STREAM_TO_FRIENDS,
  WINDOW_SETTINGS,
]);

export const ORDER: readonly string[] = Object.freeze([
  "getting-started",
  "live-stage",
  "stream-to-friends",
  "soundscapes",
  "making-soundscapes",
  "soundboard",
  "library",
  "playlists",
  "roles-tags-details",
  "window-settings",
  "care-backups",
]);

/** Categories that `ORDER` lacks follow the listed ones, in file-name order. */
export function sortCategories(files: readonly HelpCategory[], order: readonly string[]): HelpCategory[] {
  const rank = (id: string) => (order.includes(id) ? order.indexOf(id) : order.length);
  return [...files].sort((a, b) => rank(a.id) - rank(b.id));
}

export const HELP_CATEGORIES: readonly HelpCategory[] = Object.freeze(sortCategories(FILES, ORDER));

export interface HelpContent {
  readonly categories: readonly (readonly [HelpCategory, readonly ParsedArticle[]])[];
  readonly articles: readonly ParsedArticle[];
  readonly byId: ReadonlyMap<string, ParsedArticle>;
}

export function buildHelpContent(categories: readonly HelpCategory[], platform: string, shots: ShotLookup): HelpContent {
  const pairs = categories.map((category) => [category, category.articles.map((article) => parseArticle(article, platform, shots))] as const);
  const articles = pairs.flatMap(([, list]) => list);
  return { categories: pairs, articles, byId: new Map(articles.map((article) => [article.id, article])) };
}

// Parsing all articles is the costly part, so the page's one platform keeps its content; parsed
// articles never change, so every reader may share them.
let cached: { platform: string; content: HelpContent } | null = null;

export function helpContent(platform: string): HelpContent {
  if (cached?.platform !== platform) cached = { platform, content: buildHelpContent(HELP_CATEGORIES, platform, shotById) };
  return cached.content;
}
