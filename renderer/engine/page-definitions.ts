// The page's shared definitions in one place: curves, roles, tags, swatches, timings and the
// project defaults, so a panel or the engine imports them from one module.
export * from "./level-curve";
export * from "../model/timings";
export * from "../../shared/tags";
export * from "../../shared/sound-fields";
export {
  BASE_VOLUME,
  DEFAULT_ASSET_USER,
  DEFAULT_MIX,
  DEFAULT_PLAYLIST_ORDER,
  DEFAULT_SETTINGS,
  DEFAULT_TAB_NAME,
  defaultSoundboard,
} from "../../shared/project-defaults";
export { READ_ONLY_HINT, RESTORE_TEXT } from "../../shared/project-text";
