// The whole frame's contrast in the themes 1 to 6 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { frameContrastSuite } from "./support/frame-contrast-suite";

frameContrastSuite(THEMES.slice(0, 6), "1");
