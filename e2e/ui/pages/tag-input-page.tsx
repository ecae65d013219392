// The tag field under test: its value held here, every reported list and undo call recorded, and the
// key events that reach the surroundings noted with whether the field claimed them.
import "./appearance-page.css";
import "../../../renderer/frame/tokens.css";
import "./tag-input-page.css";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { TagInput, type TagInputProps } from "../../../renderer/ui/tag-input";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

installKitListeners(window);

const SUGGESTIONS = ["forest", "fog", "fire", "field", "fox", "fern", "falls", "frost", "fjord", "flute", "fiddle", "fair"];

const log = { changes: [] as string[][], undo: 0, redo: 0, outside: [] as { key: string; prevented: boolean }[] };

interface Options {
  value?: string[];
  addOnly?: boolean;
  appUndo?: boolean;
  platform?: string;
}

let setOptions: (options: Options) => void = () => {};

function Field({ options }: { options: Options }) {
  const [value, setValue] = useState<string[]>(options.value ?? []);
  const props: TagInputProps = {
    value,
    onChange: (tags) => {
      log.changes.push(tags);
      if (!options.addOnly) setValue(tags);
    },
    suggest: (text) => SUGGESTIONS.filter((key) => key.startsWith(text.toLowerCase())),
    display: (tag) => tag.toUpperCase(),
    label: "Tags",
    placeholder: "Add a tag",
    addOnly: options.addOnly,
    appUndo: options.appUndo,
    platform: options.platform ?? "linux",
    history: { undo: () => void (log.undo += 1), redo: () => void (log.redo += 1) },
  };
  return (
    <div
      data-surroundings=""
      className="sample-panel"
      onKeyDown={(event) => log.outside.push({ key: event.key, prevented: event.defaultPrevented })}
    >
      <TagInput {...props} />
      <button type="button" data-elsewhere="">
        Elsewhere
      </button>
    </div>
  );
}

function Page() {
  const [state, setState] = useState<{ options: Options; run: number }>({ options: {}, run: 0 });
  setOptions = (options) => setState((old) => ({ options, run: old.run + 1 }));
  return <Field key={state.run} options={state.options} />;
}

Object.assign(window, {
  __tags: {
    log,
    reset(options: Options) {
      log.changes.length = 0;
      log.outside.length = 0;
      log.undo = 0;
      log.redo = 0;
      // The new field is in the page before the test's next key: a render left for later could
      // take the keys' target away from under them.
      flushSync(() => setOptions(options));
    },
  },
});

createRoot(document.getElementById("root")!).render(<Page />);
requestAnimationFrame(() => ((window as { __ready?: boolean }).__ready = true));
