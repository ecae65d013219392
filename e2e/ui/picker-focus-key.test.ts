// The quick picker's search field takes the focus on every open, however the open came, so letters
// typed at once land in it. Opened by Enter here, the other way in a file of its own, so the two run side by side.
import { pickerFocusTest, useOneSoundStage } from "../support/focus-checks";

pickerFocusTest(useOneSoundStage(), "Enter", 200);
