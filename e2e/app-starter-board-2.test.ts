// The starter soundboard's last two tabs (see the suite for what it proves).
import { STARTER_TABS, starterBoardSuite } from "./support/starter-board-suite";

starterBoardSuite(STARTER_TABS.slice(2));
