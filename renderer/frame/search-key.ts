// The label of the search shortcut on this platform, read once.
import { shortcutLabel } from "../texts/shortcuts";

export const SEARCH_KEY: string = shortcutLabel("search", globalThis.navigator?.platform ?? "");
