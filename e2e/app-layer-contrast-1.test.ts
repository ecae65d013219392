// The layers' contrast in the themes 1 to 3 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { layerContrastSuite } from "./support/layer-contrast-suite";

layerContrastSuite(THEMES.slice(0, 3), "1");
