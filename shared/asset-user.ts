// Questions about a sound's user fields. They also run on unvalidated records (backup counts).
import type { AssetUser, ProjectDoc } from "./project-types.js";

type AssetUserLike = { [K in keyof AssetUser]?: unknown };

/** A name, a role, a tag, a base volume other than 1 or a pitch variation: work the user did. */
export function hasOwnFields(user: AssetUserLike): boolean {
  if (typeof user.name === "string" && user.name.trim() !== "") return true;
  if (Array.isArray(user.roles) && user.roles.length > 0) return true;
  if (Array.isArray(user.tags) && user.tags.length > 0) return true;
  if (user.baseVolume !== undefined && user.baseVolume !== 1) return true;
  return user.pitchVary !== undefined;
}

/** Own fields, or an icon or colour. */
export function isCustomAsset(user: AssetUserLike): boolean {
  return hasOwnFields(user) || user.icon !== undefined || user.color !== undefined;
}

/** The sound's own name, trimmed, or null when it has none. */
export function userNameOf(doc: Pick<ProjectDoc, "assets">, id: string): string | null {
  const user = doc.assets.find((entry) => entry.id === id);
  const name = user?.name?.trim();
  return name ? name : null;
}
