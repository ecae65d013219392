/*
 * Decides whether native dialogs draw dark, from a forced source or the system's own preference.
 * The preference is cached: refresh runs the platform's probe command and stores its answer, while
 * the getters only combine the cache with the source. Listeners hear of a change only when the
 * combined result flips.
 */
import { Emitter } from "../../shared/emitter.js";
import { findExecutable } from "./find-executable.js";
import { runTool, type ToolResult } from "./run-tool.js";

export type ThemeSource = "system" | "light" | "dark";

/** The scheme native boxes and pickers draw in. */
export interface NativeTheme {
  readonly themeSource: ThemeSource;
  setThemeSource(source: ThemeSource): void;
  readonly shouldUseDarkColors: boolean;
  /** Environment for the dialog tools so they follow the scheme (GTK honours GTK_THEME). */
  toolEnvironment(): Record<string, string>;
  /** Reads the system's own preference again. */
  refresh(): Promise<void>;
  onUpdated(listener: () => void): () => void;
  /** Drops every update listener. */
  dispose(): void;
}

export interface SystemThemeProbe {
  command: string;
  args: string[];
  isDark(result: ToolResult): boolean;
}

/** How to ask this system whether it prefers dark; null when we know no way. */
export function systemThemeProbe(platform: NodeJS.Platform): SystemThemeProbe | null {
  if (platform === "darwin") {
    // The key is absent while macOS is in light mode, so the command fails and that reads as not
    // dark.
    return { command: "defaults", args: ["read", "-g", "AppleInterfaceStyle"], isDark: (r) => r.code === 0 && /dark/i.test(r.stdout) };
  }
  if (platform === "win32") {
    return {
      command: "reg.exe",
      args: ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize", "/v", "AppsUseLightTheme"],
      // The value says whether apps use light, so zero means dark. The word boundary keeps a
      // longer number such as 0x01 from matching.
      isDark: (r) => r.code === 0 && /AppsUseLightTheme\s+REG_DWORD\s+0x0\b/.test(r.stdout),
    };
  }
  // Every other platform is asked through the GNOME setting; 'default' reads as not dark.
  return { command: "gsettings", args: ["get", "org.gnome.desktop.interface", "color-scheme"], isDark: (r) => r.code === 0 && /prefer-dark/.test(r.stdout) };
}

export interface NativeThemeHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  findExecutable(name: string): string | null;
  run(command: string, args: readonly string[]): Promise<ToolResult>;
}

export function createNativeTheme(
  host: NativeThemeHost = { platform: process.platform, env: process.env, findExecutable: (name) => findExecutable(name), run: (c, a) => runTool(c, a) },
): NativeTheme {
  let source: ThemeSource = "system";
  // Before the first probe answers, a GTK_THEME ending in ":dark" is the only hint.
  let systemDark = /:dark$/i.test(host.env.GTK_THEME ?? "");
  const updated = new Emitter<void>("[hollowhorn] a theme listener threw:");
  const dark = (): boolean => (source === "system" ? systemDark : source === "dark");
  // Callers take dark() before they change anything and pass it in. Going from "system" to "light"
  // on a light system stays false, so nothing is emitted.
  const notify = (before: boolean): void => {
    if (dark() !== before) updated.emit();
  };
  return {
    get themeSource() {
      return source;
    },
    setThemeSource(next) {
      if (next !== "system" && next !== "light" && next !== "dark") throw new Error("setThemeSource: expected system, light or dark");
      const before = dark();
      source = next;
      notify(before);
    },
    get shouldUseDarkColors() {
      return dark();
    },
    toolEnvironment(): Record<string, string> {
      if (host.platform === "darwin" || host.platform === "win32") return {};
      // A forced light scheme is named outright, since an empty environment would leave the tools
      // to the desktop's own theme. That is wanted only when following a light system.
      return dark() ? { GTK_THEME: "Adwaita:dark" } : source === "light" ? { GTK_THEME: "Adwaita" } : {};
    },
    async refresh() {
      const probe = systemThemeProbe(host.platform);
      const path = probe ? host.findExecutable(probe.command) : null;
      if (!probe || !path) return;
      // A probe that cannot run keeps the last known preference and tells nobody.
      const result = await host.run(path, probe.args).catch(() => null);
      if (!result) return;
      // Read after the await, so a source change made while the tool ran is not announced a second
      // time.
      const before = dark();
      // Stored even while a scheme is forced; it then takes effect on the return to "system".
      systemDark = probe.isDark(result);
      notify(before);
    },
    onUpdated: (listener) => updated.on(listener),
    dispose: () => updated.clear(),
  };
}
