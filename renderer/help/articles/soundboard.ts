// Help articles: the soundboard's buttons, tabs, layout lock and effects volume.
import type { HelpCategory } from "../help-markup";

/**
 * Supplies eleven articles on the soundboard as markup strings that are parsed elsewhere into
 * blocks, links and key caps. Bold text is more than emphasis: the tests look up each bold label
 * among the interface's own texts, so rewording a button such as "Insert spacer before" means
 * changing the article with it, and a phrase that the interface never shows must not be bold.
 * Numbered steps may hold at most three items, a limit that "add-sounds-to-a-tab" already reaches.
 * A line starting with ">" is a note and has to be the last block of its body.
 */
export const SOUNDBOARD: HelpCategory = {
  id: "soundboard",
  title: "Soundboard",
  disc: { icon: "drum", swatch: "crimson" },
  articles: [
    {
      id: "play-a-sound-effect",
      title: "Play a sound effect",
      body: `Click a button on the **Soundboard**, under the **Live Stage**. The effect plays once, over the music and ambience. Click again while it plays to play it once more on top.

With the keyboard, move between the buttons with the arrow keys and press {key:enter} or {key:space}.

> Effects take the stage's **Acoustics**, so a sword clang rings in a cave.`,
    },
    {
      id: "switch-tabs-and-use-all",
      title: "Switch tabs and use All",
      body: `Tabs along the top of the **Soundboard** hold groups of buttons, such as combat or creatures. Click a tab to show its buttons.

The first tab, **All**, shows every sound on any of your tabs at once. **All is view-only**: arrange sounds in their own tabs.`,
    },
    {
      id: "set-the-sound-effects-volume",
      title: "Set the Sound effects volume",
      body: `The **Sound effects** slider on the **Soundboard** sets every soundboard sound on every tab; the stage is separate.

Drag it or scroll over it. All the way down, it reads **Muted**.

> The **Master volume** in the top bar sets everything together.`,
    },
    {
      id: "add-sounds-to-a-tab",
      title: "Add sounds to a tab",
      body: `1. Open the tab and press **+** at the end of its buttons, **Add sounds to this tab**.
2. In the window, search and click each sound to add it to the end of the tab. **Play once** lets you hear it first.
3. Press **Done**.

> **Only files with the Soundboard role are listed.**`,
    },
    {
      id: "drag-sounds-onto-the-soundboard",
      title: "Drag sounds onto the Soundboard",
      body: `Drag one or more sounds from the **Library** onto the **Soundboard**. Drop between buttons to place them there, **Add here**, or on a tab's name to add them to the end of that tab.

A sound that is not yet a Soundboard sound takes the role as you drop it: the label says **becomes a Soundboard sound**.

> While the layout is locked you can still add sounds; see [Lock or unlock the layout](#lock-or-unlock-the-layout).`,
    },
    {
      id: "lock-or-unlock-the-layout",
      title: "Lock or unlock the layout",
      body: `The **Layout lock** keeps buttons from moving by accident during a session. Click the lock at the end of the tab strip to switch it.

![The Soundboard with its Layout lock](soundboard-lock)

- Locked: buttons only play. **Unlock the layout to move or remove**.
- Unlocked: drag buttons or tabs to move them; point at a button for its × and pen.`,
    },
    {
      id: "add-rename-move-or-delete-tabs",
      title: "Add, rename, move or delete tabs",
      body: `Unlock the layout first, then:

- **New tab**: press it at the end of the tabs and type a name.
- Rename: double-click a tab, or right-click it and choose **Rename**.
- Move: drag the tab, or choose **Move left** or **Move right**.
- Delete: right-click it and choose **Delete tab**.

> **A soundboard keeps at least one tab**. Deleting a tab never deletes the sound files.`,
    },
    {
      id: "move-or-remove-a-button",
      title: "Move or remove a button",
      body: `Unlock the layout, then drag a button to its new place; the gap reads **Move here**. Or right-click it and choose **Move left** or **Move right**.

To remove it, point at it and press its ×, or choose **Remove from this tab**. The sound stays in your library.

> Removed by mistake? Press {key:undo}.`,
    },
    {
      id: "group-buttons-with-spacers",
      title: "Group buttons with spacers",
      body: `A spacer is an empty place that sets groups of buttons apart. Unlock the layout, right-click the button that should start a new group, and choose **Insert spacer before**.

To take a spacer away, right-click it and choose **Remove spacer**.`,
    },
    {
      id: "read-what-a-button-shows",
      title: "Read what a button shows",
      body: `A button shows the sound's icon in its color and its name. While it plays, it lights, with a count when it plays more than once.

- **pitch varies**: each press sounds a little different.
- **File not found**: the file was moved or deleted.
- **Can't play this file**: the file is damaged or of a kind that won't play.
- **Still scanning…**: Hollowhorn is still reading the file.`,
    },
    {
      id: "vary-the-pitch-of-a-sound-effect",
      title: "Vary the pitch of a sound effect",
      body: `Repeated effects sound more natural when each press is a little higher or lower. A sound's **Vary pitch** setting has four steps: **Off**, **Subtle**, **Medium** and **Strong**.

Pick one in the sound's details; **Try** plays the sound three times so you hear the spread. Sounds that vary show **pitch varies** on their button.`,
    },
  ],
};
