// The system programs `npm start` and `npm test` need on Linux, installed from Debian's packages where
// this user may install them (as root, or through sudo without a password); else the one command that would.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Set to "1" to keep the scripts from installing: a missing program is only named, with its command. */
export const NO_INSTALL_VARIABLE = "HOLLOWHORN_NO_INSTALL";
/** The shell's own choice of browser; when set, the shell checks it and says what is wrong. */
export const BROWSER_VARIABLE = "HOLLOWHORN_BROWSER";
/** The names the shell looks for on PATH, in its order (main/platform/browser.ts). */
export const BROWSER_COMMANDS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

/**
 * A program is there when any of its commands is on PATH; it is installed with the first of its
 * package sets that apt knows (Ubuntu names its Chromium "chromium-browser").
 */
export const BROWSER_TOOL = { name: "a Chromium-family browser", commands: BROWSER_COMMANDS, variable: BROWSER_VARIABLE, packages: [["chromium"], ["chromium-browser"]] };

const tool = (command, ...packages) => ({ name: command, commands: [command], packages: [packages] });

/** Everything the tests run besides Node: the browser, the desktop of the window tests, the fixture makers. */
export const TEST_TOOLS = [
  BROWSER_TOOL,
  tool("xvfb-run", "xvfb", "xauth"),
  tool("openbox", "openbox"),
  tool("wmctrl", "wmctrl"),
  tool("xprop", "x11-utils"),
  tool("xrandr", "x11-xserver-utils"),
  tool("xdotool", "xdotool"),
  // The file-chooser tests run their own session bus.
  tool("dbus-daemon", "dbus"),
  tool("lame", "lame"),
  tool("sox", "sox", "libsox-fmt-mp3"),
  tool("ffmpeg", "ffmpeg"),
  tool("flac", "flac"),
  tool("oggenc", "vorbis-tools"),
  tool("opusenc", "opus-tools"),
  // Output tests play on PulseAudio null sinks of a daemon they start themselves.
  tool("pulseaudio", "pulseaudio"),
  tool("parec", "pulseaudio-utils"),
  // Tests that need a folder they can't write, run as root, set the immutable flag.
  tool("chattr", "e2fsprogs"),
  // The live service's tests run their own store.
  tool("redis-server", "redis-server"),
  // The scanner's test counts the opens and reads of each sound it measures.
  tool("strace", "strace"),
];

function onPath(command, env) {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

const quietly = (command, args, env) => spawnSync(command, args, { stdio: "ignore", env }).status === 0;

/** The machine as these scripts see it; tests hand in their own. */
export function realMachine(env = process.env) {
  return {
    env,
    platform: process.platform,
    root: process.getuid?.() === 0,
    has: (command) => onPath(command, env),
    sudoWorks: () => onPath("sudo", env) && quietly("sudo", ["-n", "true"], env),
    // A name apt only knows as provided by others (Debian's "chromium-browser") has no candidate to install.
    aptKnows: (name) =>
      /^\s*Candidate: (?!\(none\))/m.test(spawnSync("apt-cache", ["policy", name], { encoding: "utf8", env: { ...env, LC_ALL: "C" } }).stdout ?? ""),
    run: (command, args) => spawnSync(command, args, { stdio: "inherit", env: { ...env, DEBIAN_FRONTEND: "noninteractive" } }).status ?? 1,
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  };
}

export function missingTools(tools, machine) {
  return tools.filter((t) => !(t.variable && machine.env[t.variable]) && !t.commands.some((command) => machine.has(command)));
}

/** How this user installs: apt-get itself (root), through `sudo -n`, or not at all (null). */
export function installRoute(machine) {
  if (machine.env[NO_INSTALL_VARIABLE] === "1" || !machine.has("apt-get")) return null;
  if (machine.root) return [];
  return machine.sudoWorks() ? ["sudo", "-n"] : null;
}

export function packagesFor(tools, machine) {
  return tools.flatMap((t) => t.packages.find((set) => set.every((name) => machine.aptKnows(name))) ?? t.packages[0]);
}

function namesOf(tools) {
  return tools.map((t) => (t.commands.length > 1 ? `${t.name} (${t.commands.join(", ")} on PATH${t.variable ? `, or ${t.variable}` : ""})` : t.name)).join(", ");
}

/**
 * Makes sure the tools are there: says what it installs and installs it where it may, else says
 * the one command that would. False when something is still missing.
 */
export function ensureSystemTools(tools, machine = realMachine()) {
  if (machine.platform !== "linux") return true;
  const missing = missingTools(tools, machine);
  if (missing.length === 0) return true;
  const names = namesOf(missing);
  const route = installRoute(machine);
  if (route === null) {
    const command = `${machine.root ? "" : "sudo "}apt-get install ${packagesFor(missing, machine).join(" ")}`;
    const verb = missing.length > 1 ? "are" : "is";
    machine.error(
      machine.has("apt-get")
        ? `[setup] ${names} ${verb} missing; to install, run: ${command}`
        : `[setup] ${names} ${verb} missing; install with your system's package manager (on Debian or Ubuntu: ${command})`,
    );
    return false;
  }
  const apt = (...args) => machine.run(route[0] ?? "apt-get", [...route.slice(1), ...(route.length ? ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get"] : []), ...args]);
  const how = route.length ? "sudo apt-get" : "apt-get";
  machine.log(`[setup] missing: ${names}; updating the package lists with ${how}`);
  // A fresh machine often has no package lists at all, and apt can only choose a name it has read.
  if (apt("update", "-q") !== 0) {
    machine.error(`[setup] ${how} update failed (above); to install by hand, run: ${machine.root ? "" : "sudo "}apt-get install ${packagesFor(missing, machine).join(" ")}`);
    return false;
  }
  const packages = packagesFor(missing, machine);
  machine.log(`[setup] installing ${packages.join(" ")} with ${how}`);
  if (apt("install", "-y", "-q", ...packages) !== 0) {
    machine.error(`[setup] ${how} could not install ${packages.join(" ")} (above); to install by hand, run: ${machine.root ? "" : "sudo "}apt-get install ${packages.join(" ")}`);
    return false;
  }
  const still = missingTools(missing, machine);
  if (still.length > 0) {
    machine.error(`[setup] ${namesOf(still)} ${still.length > 1 ? "are" : "is"} still missing after installing ${packages.join(" ")}; install ${still.length > 1 ? "them" : "it"} by hand`);
    return false;
  }
  return true;
}
