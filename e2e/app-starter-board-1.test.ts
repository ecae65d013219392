// The starter soundboard's first two tabs (see the suite for what it proves).
import { STARTER_TABS, starterBoardSuite } from "./support/starter-board-suite";

starterBoardSuite(STARTER_TABS.slice(0, 2));
