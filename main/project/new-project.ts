// The project of a library that has none yet.
import { defaultMix, defaultSettings, defaultSoundboard } from "../../shared/project-defaults.js";
import { PROJECT_FORMAT, SCHEMA_VERSION } from "../../shared/project-format.js";
import type { ParsedProject } from "../../shared/project-types.js";

/**
 * The clock reading and the id source come in as arguments. One `now` fills both savedAt fields,
 * so `file` and `meta` agree from the start. `repaired` is empty because no file was read that
 * could have needed mending.
 */
export function newProject(appVersion: string, now: string, newId: () => string): ParsedProject {
  return {
    file: {
      format: PROJECT_FORMAT,
      schemaVersion: SCHEMA_VERSION,
      appVersion,
      savedAt: now,
      settings: defaultSettings(),
      tagLabels: {},
      assets: [],
      soundscapes: [],
      soundboard: defaultSoundboard(newId),
      mix: defaultMix(),
      stage: null,
    },
    meta: { appVersion, savedAt: now, extras: {} },
    assetExtras: new Map(),
    repaired: [],
  };
}
