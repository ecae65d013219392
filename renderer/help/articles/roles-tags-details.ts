// Help articles: a sound's roles, tags and details, one sound or many, and missing files.
import type { HelpCategory } from "../help-markup";

export const ROLES_TAGS_DETAILS: HelpCategory = {
  id: "roles-tags-details",
  title: "Roles, tags and details",
  disc: { icon: "fountain-pen", swatch: "teal" },
  articles: [
    {
      id: "give-files-a-role",
      title: "Give files a role",
      pending: "library-roles",
      body: `A role says where a sound belongs: **Music**, **Ambience** or **Soundboard**; see [Understand roles: Music, Ambience, Soundboard and Unsorted](#understand-roles-music-ambience-soundboard-and-unsorted).

![The Library, where roles are given](role-chip-drop)

Today a sound takes the Soundboard role when you drop it on the **Soundboard**, and the Music role when you add it to a playlist. Dropping files on a role in the **Library** is not in this version yet.`,
    },
    {
      id: "remove-a-role-from-a-file",
      title: "Remove a role from a file",
      pending: "library-roles",
      body: `Open the sound's details and switch its role off under **Roles**. Taking a role from many sounds at once belongs to the **Library**'s role filters, which are not in this version yet.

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
      pending: "library-bulk",
      body: `Select several sounds in the **Library**: see [Select several files](#select-several-files).

![The Library with several sounds selected](bulk-bar)

The bar that edits the roles, tags and pins of a whole selection is not in this version yet. Pin a selection with **Pin to the top** on one of its rows.`,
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
      pending: "library-filter",
      body: `Missing files stay listed so that you can bring them back with their settings. A file removed from your library shows as **Removed file** in playlists and on buttons; playlists skip it.

Removing all missing files at once belongs to the **Library**'s filters, which are not in this version yet.`,
    },
  ],
};
