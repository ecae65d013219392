// Runs while the document is parsed, before the page's modules: writes the saved theme on the root,
// so the window's first frame is the program's own as soon as the document and its style sheet are in,
// and starts the page's module once that frame is drawn. Evaluating the module graph holds the main
// thread for tens of ms, and a frame not drawn before it waits for all of it; its files are fetched
// and compiled meanwhile, named as module preloads.
import { PAGE_SETTINGS_ID, readPageSettings } from "../shared/page-settings";
import { themeById } from "../shared/themes";
import { browserTimers } from "./engine/timers";
import { afterFirstFrame } from "./app/first-frame-wait";
import { routeOf } from "./app/routes";
import { writeTheme } from "./frame/appearance/theme-tokens";
import { browserFrames } from "./stage/frame-scheduler";

// The test routes start on the default theme, which their own boot applies; without carried
// settings the page stays transparent until its boot has read them, as the window's colour.
const carried = routeOf(location.hash) === "app" ? readPageSettings(document.getElementById(PAGE_SETTINGS_ID)?.textContent) : null;
if (carried) writeTheme(document.documentElement, themeById(carried.theme), []);

// The document names the page's module on this script's element.
const main = document.currentScript?.dataset.main;
if (!main) throw new Error("first frame: the script's element names no page module (data-main)");
afterFirstFrame({ frames: browserFrames, timers: browserTimers, hidden: () => document.visibilityState === "hidden" }, () => {
  const script = document.createElement("script");
  script.type = "module";
  script.src = main;
  document.body.append(script);
});
