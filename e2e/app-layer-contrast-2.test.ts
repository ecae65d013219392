// The layers' contrast in the themes 4 to 6 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { layerContrastSuite } from "./support/layer-contrast-suite";

layerContrastSuite(THEMES.slice(3, 6), "2");
