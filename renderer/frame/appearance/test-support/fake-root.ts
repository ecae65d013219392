// A document root element as far as the theme writes on it: custom properties and data attributes.
export interface FakeRoot {
  readonly element: HTMLElement;
  /** The custom properties set now, by name. */
  properties(): Record<string, string>;
  readonly dataset: Record<string, string>;
}

export function createFakeRoot(): FakeRoot {
  const props = new Map<string, string>();
  const dataset: Record<string, string> = {};
  const style = {
    setProperty: (name: string, value: string) => void props.set(name, value),
    removeProperty: (name: string) => {
      const old = props.get(name) ?? "";
      props.delete(name);
      return old;
    },
  };
  return {
    element: { style, dataset } as unknown as HTMLElement,
    properties: () => Object.fromEntries(props),
    dataset,
  };
}
