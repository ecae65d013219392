// The form of the sound icon catalogue: its source, palette, categories, tiers, credits and records.
import type { IconTier } from "../../model/icon-words";
import type { PaletteSwatch } from "../../ui/palette";

export type { IconTier } from "../../model/icon-words";
export type { Slicer } from "../../model/slicer";

export type IconCategoryId =
  | "weather" | "water" | "fire" | "nature" | "places" | "animals" | "creatures" | "people"
  | "combat" | "magic" | "music" | "objects" | "vehicles" | "scifi" | "horror" | "food";

export interface IconCategory {
  readonly id: IconCategoryId;
  readonly label: string;
}

export interface IconSource {
  readonly name: string;
  readonly url: string;
  readonly repo: string;
  readonly repoLastCommit: string;
  readonly archive: string;
  readonly license: string;
  readonly licenseUrl: string;
  /** "{author}" stands for the artist's name. */
  readonly attribution: string;
}

export interface IconArtist {
  /** The first part of every id of the artist's icons. */
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly license: string;
  readonly icons: number;
}

export interface IconRecord {
  readonly id: string;
  readonly name: string;
  readonly author: string;
  readonly category: IconCategoryId;
  readonly tier: IconTier;
  readonly color: string;
  readonly tags: readonly string[];
  readonly related: readonly string[];
  /** Only on stand-ins: what the picture shows. */
  readonly note?: string;
  /** Only on a second design of the same subject by another artist. */
  readonly alternateOf?: string;
}

export interface IconCatalogue {
  readonly schemaVersion: 1;
  readonly generated: string;
  readonly source: IconSource;
  readonly palette: readonly PaletteSwatch[];
  readonly categories: readonly IconCategory[];
  readonly tiers: Readonly<Record<IconTier, string>>;
  readonly artists: readonly IconArtist[];
  readonly icons: readonly IconRecord[];
  readonly fields: Readonly<Record<string, string>>;
}

/** One sound the sliced suggestion loop works on. */
export interface SuggestItem {
  readonly id: string;
  readonly name: string;
  /** Tag labels as the user sees them. */
  readonly tags: readonly string[];
}
