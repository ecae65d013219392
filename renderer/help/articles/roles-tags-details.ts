// Help articles: a sound's roles, tags and details, one sound or many, and missing files.
import type { HelpCategory } from "../help-markup";

/**
 * Holds one help category as plain data: an id, a title, a disc and ten articles whose bodies are
 * written in the help markup. The content tests compare the ids, titles and order with a fixed
 * outline, so an article added, renamed or moved here must change there too. An id is also the
 * target of links from other articles, which is why "give-a-sound-an-icon-and-colour" keeps its
 * spelling beside a title that says "color". Tokens such as {key:undo} and {mod} are ordinary
 * characters to TypeScript, since they lack the dollar sign, and they are resolved when the markup
 * is parsed.
 */
export const ROLES_TAGS_DETAILS: HelpCategory = {
  id: "roles-tags-details",
  title: "Roles, tags and details",
  disc: { icon: "fountain-pen", swatch: "teal" },
  articles: [
    {
      id: "give-files-a-role",
      title: "Give files a role",
      body: `A role says where a sound belongs: see [Understand roles: Music, Ambience, Soundboard and Unsorted](#understand-roles-music-ambience-soundboard-and-unsorted).

1. Select one or more sounds in the **Library**.
2. Drag them up to the role pills, which turn into **Music**, **Ambience**, **Soundboard** and **Unsorted** while you drag.
3. Drop them on a role.

![The Library, where roles are given](role-chip-drop)

Dropping on a role that every dragged sound has takes it away; **Unsorted** clears their roles. A sound that can't take the role is skipped: Music and Ambience need 8 seconds or more, the Soundboard at most 30.

> {key:undo} puts the roles back.`,
    },
    {
      id: "remove-a-role-from-a-file",
      title: "Remove a role from a file",
      body: `Open the sound's details and switch its role off under **Roles**.

For many sounds, select them and drag them onto a role that they all have in the **Library**'s role row: it is taken away from all of them. Drop them on **Unsorted** to clear every role.

When a sound loses the Soundboard role, its buttons leave your tabs; {key:undo} puts them back in their places.`,
    },
    {
      id: "edit-a-sounds-details",
      title: "Edit a sound's details",
      body: `Point at a sound in the **Library** and press **Edit details** ({key:details}), or double-click the row. The details hold its name, roles, tags, icon and color, base volume and pitch.

![A Library row, where the details open](details-popover)

Each change is kept at once and {key:undo} takes it back. **Information** shows the file's length, format, size and where it is.`,
    },
    {
      id: "tag-your-sounds",
      title: "Tag your sounds",
      body: `Tags are short words, such as rain or night, that help you find sounds: the **Library**'s search looks in them, and a row shows its tags under its name.

1. Open the sound's details: see [Edit a sound's details](#edit-a-sounds-details).
2. Type a word into **Add a tag…** and press Enter, or pick one of your tags from the list.

> Backspace in the empty field marks the last tag; a second Backspace removes it.`,
    },
    {
      id: "rename-a-sound",
      title: "Rename a sound",
      body: `A sound shows its file's name until you give it another one in Hollowhorn; the file itself keeps its name on disk.

Open the sound's details, type the new name into **Display name** and press Enter. **Use file name** goes back to the file's own name.`,
    },
    {
      id: "give-a-sound-an-icon-and-colour",
      title: "Give a sound an icon and color",
      body: `Each sound shows an icon in a color on its rows, circles and buttons. New sounds get the icon that best fits their name.

In the sound's details, pick one of the suggestions under **Icon** or press **Choose icon…** to search them all; pick a swatch under **Color**, and **Reset** goes back to the icon's own color.`,
    },
    {
      id: "make-a-sound-louder-or-quieter-everywhere",
      title: "Make a sound louder or quieter everywhere",
      body: `A sound's base volume makes one quiet or loud file match the others, wherever it plays: on the stage, on the soundboard and in playlists.

Open the sound's details and drag **Base volume**, from 25% to 200%; **100%** puts it back.`,
    },
    {
      id: "edit-many-files-at-once",
      title: "Edit many files at once",
      body: `Select two or more sounds in the **Library** (see [Select several files](#select-several-files)); a bar comes up at the foot of the list.

![The Library with several sounds selected](bulk-bar)

- **Roles**: give or take Music, Ambience and Soundboard, or **Make Unsorted**.
- **Tags**: add a tag to all of them, or take one off.
- **Base volume**: one volume for all.
- **Icon & color**: one icon or color for all, or **Use suggested icons**.
- **Add to playlist**: put them all into a playlist.

**Clear** ends the selection. Each change is one step that {key:undo} takes back.`,
    },
    {
      id: "fix-a-missing-file",
      title: "Fix a missing file",
      body: `A sound whose file was moved, renamed or deleted outside Hollowhorn shows **File not found** on its row, circle and button.

Put the file back where it was, or move it into the library folder again, then choose **Rescan library** in the **Library menu**. Hollowhorn finds it by its contents and keeps its settings.`,
    },
    {
      id: "remove-missing-files-from-the-library",
      title: "Remove missing files from the library",
      body: `Missing files stay listed so that you can bring them back with their settings: see [Fix a missing file](#fix-a-missing-file). To remove them for good:

1. In **Filter & sort**, tick **Missing**.
2. Select the listed files with {mod}+A.
3. In the bar, press **Remove 2 missing files from the library…**, then **Remove**.

> A removed file shows as **Removed file** in soundscapes, on buttons and in playlists; playlists skip it.`,
    },
  ],
};
