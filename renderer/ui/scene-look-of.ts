// A soundscape's look resolved against the page's catalogues: the built-in scene art, the icon
// catalogue the kit was handed, and own images on the page's own origin.
import type { IconRef } from "../../shared/project-types";
import { artUrlPrefix } from "../engine/media-url";
import { sceneArt } from "../model/scene-art";
import { resolveLookWith, type ResolvedLook } from "../model/scene-look";
import { soundIconCatalogue } from "./sound-icon-catalogue";

export function resolveLook(look: IconRef): ResolvedLook {
  return resolveLookWith(look, { art: sceneArt, hasIcon: (id) => soundIconCatalogue().iconById.has(id), artPrefix: artUrlPrefix() });
}
