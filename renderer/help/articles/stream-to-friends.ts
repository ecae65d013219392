// Help articles: streaming the Live Stage to friends who are not at the table.
import type { HelpCategory } from "../help-markup";

/**
 * Describes streaming in six articles of plain markup. None of the bodies holds a key token, a
 * modifier token, a picture or a link, so their text has to come out the same on each platform.
 * Many bold stretches are whole messages, with the full stop inside the asterisks where the
 * message has one, as in "It stays the same next time."; they are checked against the interface's
 * texts character by character, so a changed message has to be copied here exactly. The first
 * article's id is a link target for the voice chat article in the window and settings category.
 */
export const STREAM_TO_FRIENDS: HelpCategory = {
  id: "stream-to-friends",
  title: "Stream to friends",
  disc: { icon: "aerial-signal", swatch: "blaze" },
  articles: [
    {
      id: "stream-the-live-stage-to-friends",
      title: "Stream the Live Stage to friends",
      body: `Friends who can't be at the table can listen along in their browser. They don't need the app.

1. Click **Stream** on the **Live Stage**.
2. Press **Start streaming**.
3. Press **Copy link** and send it to your friends.

While you stream, the pill reads **LIVE** and the number of friends listening.

> Streaming is marked **BETA**: it is new and may still change.`,
    },
    {
      id: "what-your-friends-hear",
      title: "What your friends hear",
      body: `Your friends hear only your **Live Stage**: the music, the ambience, the Acoustics and the soundboard's effects, at your levels.

They don't hear sounds you preview for yourself in the **Library** or the **Add sounds** window, nor anything else on your computer.

> The **Master volume** sets what they hear as well as what you hear.`,
    },
    {
      id: "see-who-is-listening",
      title: "See who is listening",
      body: `Open the stream panel by clicking the **LIVE** pill. Under **Listening** it shows how many friends are in, out of 12, and for each whether the sound reaches them **good** or **choppy**.

- **choppy**: this friend's sound had gaps in the last minute.
- **waiting for a spot**: the stream is full; the next friend gets in by themselves when a spot opens.

> With no one there yet, it reads **No one yet. Friends who open the link join by themselves.**`,
    },
    {
      id: "your-stream-link",
      title: "Your stream link",
      body: `Your link appears under **Your link** once you start. **It stays the same next time.**, so friends can keep it.

To shut old listeners out, press **New link**. Friends who have the old one need the new one.

> You can make a few new links in a row; after that, wait a minute and try again.`,
    },
    {
      id: "when-streaming-stops-by-itself",
      title: "When streaming stops by itself",
      body: `Streaming stops on its own, and tells you why:

- **Streaming stopped: nothing played for an hour.**
- **Streaming stopped: no one listened for an hour.**
- **Streaming stopped after 12 hours.**
- **Streaming stopped while your computer slept.**
- **Streaming stopped: the internet connection was lost for 10 minutes.**

> Press **Start streaming** again: friends with your link get back in by themselves.`,
    },
    {
      id: "streaming-and-your-privacy",
      title: "Streaming and your privacy",
      body: `Only people with your link can listen. The stream carries only the sound of your **Live Stage** and soundboard: no microphone and none of your files.

Press **Stop streaming** to end it at once, or **New link** so the old link no longer works.

> Nothing streams until you press **Start streaming**.`,
    },
  ],
};
