// Help articles: saving the stage as a soundscape and keeping soundscapes up to date.
import type { HelpCategory } from "../help-markup";

const SAVE_WINDOW = "The save window is not in this version yet.";

export const MAKING_SOUNDSCAPES: HelpCategory = {
  id: "making-soundscapes",
  title: "Making soundscapes",
  disc: { icon: "scroll-unfurled", swatch: "sand" },
  articles: [
    {
      id: "save-the-stage-as-a-soundscape",
      title: "Save the stage as a soundscape",
      pending: "soundscape-save",
      body: `Build a mix on the **Live Stage**, then save it as a soundscape with {key:save}, or with **Save the stage…** in an empty **Soundscapes** panel.

![The Soundscapes panel, where a saved soundscape appears](save-new-soundscape)

${SAVE_WINDOW} Until it comes, the demo soundscapes show what a saved one holds.`,
    },
    {
      id: "update-a-soundscape-after-changes",
      title: "Update a soundscape after changes",
      body: `Play a soundscape, change the stage, then press {key:update}. The soundscape takes the stage as it is now; a message confirms **Updated “Storm on the moor” with the current stage**.

When it already matches, nothing changes. Press {key:undo} to put the soundscape back to how it was.`,
    },
    {
      id: "choose-a-picture-for-a-soundscape",
      title: "Choose a picture for a soundscape",
      pending: "soundscape-edit",
      body: `Each soundscape shows a round picture: one of Hollowhorn's painted scenes, or an icon in a color.

Choosing the picture belongs to the soundscape's edit panel, which is not in this version yet.`,
    },
    {
      id: "rename-a-soundscape",
      title: "Rename a soundscape",
      pending: "soundscape-edit",
      body: `A soundscape's name is set when it is saved and changed in its edit panel, which is not in this version yet.

Its name shows on its tile and in the message when it loads.`,
    },
    {
      id: "delete-a-soundscape",
      title: "Delete a soundscape",
      body: `1. Drag the soundscape's tile out of its place.
2. Drop it on **Drop here to delete**, which shows at the panel's foot while you drag.

A message confirms **Deleted** and its name. Press {key:undo} to bring it back.

> Deleting a soundscape never deletes your sound files.`,
    },
    {
      id: "duplicate-a-soundscape",
      title: "Duplicate a soundscape",
      pending: "soundscape-edit",
      body: `To make a variant, load a soundscape, change the stage, and save it as a new soundscape; the first one stays as it was.

A Duplicate command in the soundscape's edit panel is not in this version yet.`,
    },
    {
      id: "choose-which-layers-to-save",
      title: "Choose which layers to save",
      pending: "soundscape-save",
      body: `A soundscape saves every circle of the stage: the music and each ambience circle, at its level. Stopped circles are saved as stopped.

Unchecking single layers happens in the save window. ${SAVE_WINDOW}`,
    },
    {
      id: "choose-what-happens-to-the-music",
      title: "Choose what happens to the music",
      pending: "soundscape-save",
      body: `A soundscape with music starts its music when it loads. A soundscape saved without music can either **stop music** or **leave music alone**, so the tune that plays goes on.

That choice is made in the save window. ${SAVE_WINDOW}`,
    },
    {
      id: "choose-what-happens-to-the-acoustics",
      title: "Choose what happens to the Acoustics",
      pending: "soundscape-save",
      body: `A soundscape either sets the **Acoustics** when it loads, or leaves whatever Acoustics are playing alone.

That choice is made in the save window. ${SAVE_WINDOW}`,
    },
    {
      id: "save-over-another-soundscape",
      title: "Save over another soundscape",
      pending: "soundscape-save",
      body: `To put the stage into a soundscape you already have, play that soundscape first, change the stage and press {key:update}.

![The Soundscapes panel with the soundscape to save over](save-to-existing)

Choosing any other soundscape to save over belongs to the save window. ${SAVE_WINDOW}`,
    },
    {
      id: "use-your-own-image-as-the-picture",
      title: "Use your own image as the picture",
      pending: "soundscape-edit",
      body: `A soundscape can show an image of your own in place of a painted scene; Hollowhorn keeps a copy in your library.

Choosing an image belongs to the soundscape's edit panel, which is not in this version yet.`,
    },
    {
      id: "understand-carried-over-music-and-acoustics",
      title: "Understand carried-over music and Acoustics",
      body: `When a soundscape leaves the music or the **Acoustics** alone, what played before goes on. The stage marks it as **carried over**.

A soundscape keeps its own choice when you update it: carried-over music is not saved into it unless you pick it on the stage first.

> See [Update a soundscape after changes](#update-a-soundscape-after-changes).`,
    },
  ],
};
