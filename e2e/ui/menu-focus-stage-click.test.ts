// The kit's menus take the focus on every open, however the open came and however soon after the
// last close, so an arrow key pressed at once moves through the menu's items. The stage menu opened
// by a click here; each other menu and way in a file of its own, so they run side by side.
import { menuFocusTest, placeRainWithUndo, useOneSoundStage } from "../support/focus-checks";

menuFocusTest(useOneSoundStage(placeRainWithUndo), "stage", "a click", 100);
