// Where a library keeps its project: the file, the dot folder and the backups inside it.
import { join } from "node:path";
import { BACKUPS_FOLDER_NAME, DOT_FOLDER_NAME, PROJECT_FILE_NAME } from "../../shared/project-format.js";

export interface ProjectPaths {
  file: string;
  dot: string;
  backups: string;
}

export function pathsOf(root: string): ProjectPaths {
  const dot = join(root, DOT_FOLDER_NAME);
  return { file: join(root, PROJECT_FILE_NAME), dot, backups: join(dot, BACKUPS_FOLDER_NAME) };
}
