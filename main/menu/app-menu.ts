// The macOS menu bar. Every item that belongs to the program sends a menu command to the page;
// elsewhere there is no menu bar, and the page reaches the same commands itself.
import { once } from "../../shared/disposable.js";
import type { MenuCommand } from "../../shared/shell-records";

export type { MenuCommand };
export const SETTINGS_ITEM = "settings";

/** The system's own items, which the platform draws and runs. */
export type MenuRole =
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "editMenu"
  | "togglefullscreen"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "windowMenu"
  | "help";

export type MenuItem =
  | { type: "separator" }
  | { role: MenuRole; accelerator?: string; submenu?: MenuItem[]; label?: string }
  | { label: string; id?: string; enabled?: boolean; accelerator?: string; click(): void }
  | { label: string; role?: MenuRole; submenu: MenuItem[] };

/** The platform's menu bar; our platform draws none yet, so the real host keeps what it is given. */
export interface MenuHost {
  readonly platform: NodeJS.Platform;
  setApplicationMenu(menu: MenuItem[] | null): void;
  setItemEnabled(id: string, enabled: boolean): void;
}

export interface AppMenuOptions {
  devItems: boolean;
  openLab(): void;
  send(command: MenuCommand): void;
}

export interface AppMenu {
  setSettingsEnabled(on: boolean): void;
  /** Takes the menu down again. */
  dispose(): void;
}

function appMenuTemplate(name: string, options: AppMenuOptions): MenuItem[] {
  const command = (label: string, which: MenuCommand, extra: { id?: string; enabled?: boolean; accelerator?: string } = {}): MenuItem => ({
    label,
    ...extra,
    click: () => options.send(which),
  });
  const separator: MenuItem = { type: "separator" };
  const menu: MenuItem[] = [
    {
      label: name,
      submenu: [
        command(`About ${name}`, "about"),
        command("Check for Updates…", "updates"),
        separator,
        command("Settings…", "settings", { id: SETTINGS_ITEM, enabled: false, accelerator: "Cmd+," }),
        separator,
        { role: "services" },
        separator,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        separator,
        { role: "quit", accelerator: "Cmd+Q" },
      ],
    },
    // Text fields rely on these items for their standard shortcuts on macOS.
    { role: "editMenu" },
    { label: "View", submenu: [{ role: "togglefullscreen", accelerator: "Ctrl+Cmd+F" }] },
  ];
  if (options.devItems) {
    menu.push({
      label: "Develop",
      submenu: [
        { role: "reload" },
        { role: "forceReload" },
        { role: "toggleDevTools" },
        separator,
        { label: "Audio Lab", accelerator: "CmdOrCtrl+Alt+Shift+L", click: () => options.openLab() },
      ],
    });
  }
  menu.push({ role: "windowMenu" });
  menu.push({
    label: "Help",
    role: "help",
    submenu: [command(`${name} Help`, "help", { accelerator: "F1" }), command("Show the Welcome Tour", "tour")],
  });
  return menu;
}

export function installAppMenu(options: AppMenuOptions, host: MenuHost, name = "Hollowhorn"): AppMenu {
  if (host.platform !== "darwin") {
    host.setApplicationMenu(null);
    return { setSettingsEnabled() {}, dispose() {} };
  }
  host.setApplicationMenu(appMenuTemplate(name, options));
  return { setSettingsEnabled: (on) => host.setItemEnabled(SETTINGS_ITEM, on), dispose: once(() => host.setApplicationMenu(null)) };
}

/** A host that keeps the menu it is given: our platform draws no native menu bar yet. */
export function createMenuHost(platform: NodeJS.Platform = process.platform): MenuHost & { readonly menu: MenuItem[] | null; enabled(id: string): boolean | undefined } {
  let menu: MenuItem[] | null = null;
  const enabled = new Map<string, boolean>();
  return {
    platform,
    get menu() {
      return menu;
    },
    setApplicationMenu(next) {
      menu = next;
      enabled.clear();
      const walk = (items: MenuItem[]) => {
        for (const item of items) {
          if ("id" in item && item.id) enabled.set(item.id, item.enabled !== false);
          if ("submenu" in item && item.submenu) walk(item.submenu);
        }
      };
      if (next) walk(next);
    },
    setItemEnabled(id, on) {
      if (enabled.has(id)) enabled.set(id, on);
    },
    enabled: (id) => enabled.get(id),
  };
}
