// The theme backdrop with a sample glass panel holding the theme picker and a tag field; the settings
// read answers from the address, and the zoom is the bridge's (the root element's own zoom).
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./appearance-page.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { RendererSettings } from "../../../shared/machine-settings";
import { browserTimers } from "../../../renderer/engine/timers";
import { AppearanceContext, createAppearance, useInterfaceSize } from "../../../renderer/frame/appearance/appearance";
import { Backdrop, type FlickerRecord } from "../../../renderer/frame/appearance/backdrop";
import { installInterfaceSizeKeys } from "../../../renderer/frame/appearance/interface-size-keys";
import { ThemePicker } from "../../../renderer/frame/appearance/theme-picker";
import { TagInput } from "../../../renderer/ui/tag-input";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

installKitListeners(window);

const query = new URLSearchParams(location.search);
/**
 * Holds just what the address names: `?size=` with nothing after it still sets an empty string,
 * while leaving `size` out leaves the field undefined.
 */
const saved: Partial<RendererSettings> = {};
if (query.has("theme")) saved.theme = query.get("theme")!;
if (query.has("size")) saved.interfaceSize = query.get("size")!;
const saves: Partial<RendererSettings>[] = [];
const registered: FlickerRecord[][] = [];
let live = 0;

/**
 * A read gets a fresh copy of `saved`, and a save is only noted in `saves`. A later read therefore
 * still answers with the address's values, not with what was saved since.
 */
const appearance = createAppearance({
  settings: { machineSettings: async () => ({ ...saved }) as RendererSettings, saveMachineSettings: (patch) => void saves.push(patch) },
  zoom: {
    // The inline zoom is an empty string until it is first set, which reads as 1. The last
    // fallback turns a value that doesn't parse, or a zero, into 1 too.
    zoomFactor: () => Number.parseFloat(document.documentElement.style.zoom || "1") || 1,
    setZoomFactor: (factor) => void (document.documentElement.style.zoom = String(factor)),
  },
  timers: browserTimers,
});
// The platform is fixed, so the size keys don't depend on the machine that runs the browser.
installInterfaceSizeKeys(window, { platform: "linux", stepInterface: (step) => appearance.stepInterface(step) });

/**
 * `registered` keeps every set of lights ever handed over, while `live` counts those whose cleanup
 * hasn't run: two registrations and one cleanup leave 2 in the list and 1 live.
 */
const frameLoop = {
  registerFlicker(lights: FlickerRecord[]) {
    registered.push(lights);
    live += 1;
    for (const light of lights) light.el.style.opacity = "0.85";
    return () => void (live -= 1);
  },
};

function SizeLine() {
  const { size, fitted } = useInterfaceSize();
  return <p data-size={size} data-fitted={String(fitted)}>Interface size: {size}</p>;
}

function Page() {
  const [tags, setTags] = useState<string[]>(["forest", "night"]);
  return (
    <>
      <Backdrop frameLoop={frameLoop} />
      <section className="sample-panel">
        <h2>Theme</h2>
        <p>The painting, its lights, the veil and the grain behind a glass panel.</p>
        <ThemePicker />
        <p />
        <TagInput value={tags} onChange={setTags} suggest={() => []} label="Tags" placeholder="Add a tag" platform={navigator.platform} />
        <SizeLine />
      </section>
    </>
  );
}

Object.assign(window, {
  __appearance: {
    saves,
    // Strips each record to its two numbers, as the DOM element it carries can't be handed to the
    // test process.
    registered: () => registered.map((lights) => lights.map(({ periodSec, offsetSec }) => ({ periodSec, offsetSec }))),
    live: () => live,
    applyTheme: (id: string) => appearance.applyTheme(id).id,
    themeId: () => appearance.themeStore.getState().id,
  },
});

// If either boot rejects, the module stops here: nothing renders and `__ready` is never set.
await Promise.all([appearance.bootTheme(), appearance.bootInterfaceSize()]);
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <AppearanceContext.Provider value={appearance}>
      <Page />
    </AppearanceContext.Provider>
  </KitPlatformProvider>,
);
requestAnimationFrame(() => ((window as { __ready?: boolean }).__ready = true));
