// The whole frame's contrast in the themes 7 to 12 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { frameContrastSuite } from "./support/frame-contrast-suite";

frameContrastSuite(THEMES.slice(6, 12), "2");
