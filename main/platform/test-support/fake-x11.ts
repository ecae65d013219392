// An X11 desktop's tools as a table of answers: each xprop or xdotool run is recorded, and answers
// its table entry (by its arguments) or fails as a missing window does.
import type { X11Host } from "../x11-window.js";

export function fakeX11(answers: Record<string, string | null>, env: NodeJS.ProcessEnv = { DISPLAY: ":9" }) {
  const calls: string[] = [];
  const host: X11Host = {
    env,
    platform: "linux",
    findExecutable: (name) => (name === "xprop" || name === "xdotool" ? `/usr/bin/${name}` : null),
    run: async (command, args) => {
      const key = `${command.split("/").pop()} ${args.join(" ")}`;
      calls.push(key);
      const stdout = answers[key];
      return stdout === null || stdout === undefined ? { code: 1, stdout: "", stderr: "BadWindow", aborted: false } : { code: 0, stdout, stderr: "", aborted: false };
    },
  };
  return { host, calls };
}

/** Two managed windows; the browser's (pid 4242) is 0x400002. */
export const DESKTOP: Record<string, string> = {
  "xprop -root _NET_CLIENT_LIST": "_NET_CLIENT_LIST(WINDOW): window id # 0x200001, 0x400002\n",
  "xprop -id 0x200001 _NET_WM_PID": "_NET_WM_PID(CARDINAL) = 77\n",
  "xprop -id 0x400002 _NET_WM_PID": "_NET_WM_PID(CARDINAL) = 4242\n",
  "xprop -id 0x400002 _NET_FRAME_EXTENTS": "_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5\n",
  "xprop -id 0x200001 _NET_FRAME_EXTENTS": "_NET_FRAME_EXTENTS(CARDINAL) = 9, 9, 9, 9\n",
  "xdotool set_window --urgency 1 0x400002": "",
  "xdotool set_window --urgency 0 0x400002": "",
};
