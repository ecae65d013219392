// One set of page-wide listeners shared by every owner that installs it: the first install adds
// them, each install's uninstall may be called twice, and the last uninstall removes them.

export function nestedInstall<A>(add: (arg: A) => () => void): (arg: A) => () => void {
  let holders = 0;
  let remove: (() => void) | null = null;
  return (arg) => {
    holders += 1;
    remove ??= add(arg);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders -= 1;
      if (holders > 0) return;
      const last = remove;
      remove = null;
      last?.();
    };
  };
}
