// The layers' contrast in the themes 7 to 9 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { layerContrastSuite } from "./support/layer-contrast-suite";

layerContrastSuite(THEMES.slice(6, 9), "3");
