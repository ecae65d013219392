// The theme paintings shipped with the page: for each art key a full painting and a thumbnail.
import type { Theme } from "../../../shared/themes";
import contemporary from "../../assets/themes/contemporary.webp";
import contemporaryThumb from "../../assets/themes/contemporary-thumb.webp";
import dungeon from "../../assets/themes/dungeon.webp";
import dungeonThumb from "../../assets/themes/dungeon-thumb.webp";
import fantasyCity from "../../assets/themes/fantasy-city.webp";
import fantasyCityThumb from "../../assets/themes/fantasy-city-thumb.webp";
import fantasyHeartNight from "../../assets/themes/fantasy-heart-night.webp";
import fantasyHeartNightThumb from "../../assets/themes/fantasy-heart-night-thumb.webp";
import fantasyHearth from "../../assets/themes/fantasy-hearth.webp";
import fantasyHearthThumb from "../../assets/themes/fantasy-hearth-thumb.webp";
import highFantasyForest from "../../assets/themes/high-fantasy-forest.webp";
import highFantasyForestThumb from "../../assets/themes/high-fantasy-forest-thumb.webp";
import postApocalyptic from "../../assets/themes/post-apocalyptic.webp";
import postApocalypticThumb from "../../assets/themes/post-apocalyptic-thumb.webp";
import sciFiCantina from "../../assets/themes/sci-fi-cantina.webp";
import sciFiCantinaThumb from "../../assets/themes/sci-fi-cantina-thumb.webp";
import sciFiPlanet from "../../assets/themes/sci-fi-planet.webp";
import sciFiPlanetThumb from "../../assets/themes/sci-fi-planet-thumb.webp";
import sunnyForest from "../../assets/themes/sunny-forest.webp";
import sunnyForestThumb from "../../assets/themes/sunny-forest-thumb.webp";
import trainsAndCats from "../../assets/themes/trains-and-cats.webp";
import trainsAndCatsThumb from "../../assets/themes/trains-and-cats-thumb.webp";

/**
 * Also the property names inside each art entry, so a new size here makes the compiler ask for it
 * in every theme.
 */
export type ArtSize = "thumb" | "full";

/**
 * Keys are plain strings rather than a closed union, so the type does not prove that a given art
 * key is present; themeArtUrl checks that at run time.
 */
export type ThemeArtList = Readonly<Record<string, Readonly<Record<ArtSize, string>>>>;

/**
 * Each key must equal the art value of the themes that use it, character for character, or the
 * lookup yields null and the theme is treated as having no painting. The freeze is shallow:
 * entries cannot be added or replaced, but the inner records are read-only by type alone.
 */
export const THEME_ART: ThemeArtList = Object.freeze({
  contemporary: { full: contemporary, thumb: contemporaryThumb },
  dungeon: { full: dungeon, thumb: dungeonThumb },
  "fantasy-city": { full: fantasyCity, thumb: fantasyCityThumb },
  "fantasy-heart-night": { full: fantasyHeartNight, thumb: fantasyHeartNightThumb },
  "fantasy-hearth": { full: fantasyHearth, thumb: fantasyHearthThumb },
  "high-fantasy-forest": { full: highFantasyForest, thumb: highFantasyForestThumb },
  "post-apocalyptic": { full: postApocalyptic, thumb: postApocalypticThumb },
  "sci-fi-cantina": { full: sciFiCantina, thumb: sciFiCantinaThumb },
  "sci-fi-planet": { full: sciFiPlanet, thumb: sciFiPlanetThumb },
  "sunny-forest": { full: sunnyForest, thumb: sunnyForestThumb },
  "trains-and-cats": { full: trainsAndCats, thumb: trainsAndCatsThumb },
});

/** The picture's URL, or null when the theme has no art or the list lacks that picture. */
export function themeArtUrl(t: Theme, size: ArtSize, list: ThemeArtList = THEME_ART): string | null {
  // A theme may have no painting by design; chooseTheme then applies it without waiting for a
  // decode.
  if (t.art === null) return null;
  // The own-property check keeps an art key such as "constructor" from finding something inherited
  // from Object.prototype. The null fallback covers a list entry that lacks the asked size. For
  // art "dungeon" and size "thumb" the result is the URL of the dungeon thumbnail.
  return Object.hasOwn(list, t.art) ? (list[t.art][size] ?? null) : null;
}
