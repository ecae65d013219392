// The layers' contrast in the themes 10 to 12 (see the suite for what it measures).
import { THEMES } from "../shared/themes";
import { layerContrastSuite } from "./support/layer-contrast-suite";

layerContrastSuite(THEMES.slice(9, 12), "4");
