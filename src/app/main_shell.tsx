import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { ScreenChanged, ShellContext, type Shell, type ShellScope } from "../core/ui/shell_context.ts";
import { useContainer } from "./container_context.ts";
import type { Navigator } from "./navigator.ts";

export { ScreenChanged };

/** How long after one navigation another is dropped, against double taps. */
const debounceMs = 350;

interface Props {
  readonly navigator: Navigator;
  /** The current location's route path. */
  readonly path: string;
  readonly children: ReactNode;
}

/** The frame of every signed-in page: offers the shell handle and the signed-in models. */
export function MainShell({ navigator, path, children }: Props) {
  const container = useContainer();
  const signed = useMemo(() => container.signedIn, [container]);
  const screenChanged = useMemo(() => new ScreenChanged(), []);
  const here = useRef(path);
  here.current = path;
  const lastMove = useRef(0);

  const scope = useMemo<ShellScope>(() => {
    const moving = () => {
      const now = performance.now();
      if (now - lastMove.current < debounceMs && lastMove.current !== 0) return true;
      lastMove.current = now;
      return false;
    };
    const shell: Shell = {
      tab: () => {
        if (here.current === "/" || moving()) return;
        navigator.navigate("/");
      },
      open: (to) => {
        if (here.current === to || moving()) return;
        void navigator.push(to);
      },
      openFor: (balances) => {
        if (here.current === "/leaves/apply" || moving()) return Promise.resolve(undefined);
        return navigator.push("/leaves/apply", balances);
      },
      back: () => {
        if (moving()) return;
        if (navigator.canPop()) navigator.pop();
      },
      openDrawer: () => {},
      bottomSpace: 24,
    };
    return { shell, screenChanged, me: signed.profile, photo: signed.photo, bell: signed.bell };
  }, [navigator, screenChanged, signed]);

  useEffect(() => () => screenChanged.dispose(), [screenChanged]);

  return <ShellContext.Provider value={scope}>{children}</ShellContext.Provider>;
}
