import { useEffect, type ReactNode } from "react";
import { MainShell, ShellPage, type ShellRoutes } from "./main_shell.tsx";
import type { Navigator, PageEntry } from "./navigator.ts";
import { StackView, type Transition } from "./stack_view.tsx";

interface Props {
  readonly navigator: Navigator;
  readonly path: string;
  readonly routes: ShellRoutes;
  readonly transition: (page: PageEntry) => Transition;
  /** A page's content and its bottom space. */
  readonly page: (page: PageEntry) => { readonly content: ReactNode; readonly bottomSpace: number };
  /** Loads the other screens' code in idle moments; the answer stops it. */
  readonly prefetch: () => () => void;
}

/**
 * The signed-in pages in the main shell: loaded apart from the first screen, with the shell's
 * code, styles and signed-in models, and once on screen it fetches the other screens while idle.
 */
export function ShellView({ navigator, path, routes, transition, page, prefetch }: Props) {
  useEffect(() => prefetch(), [prefetch]);
  return (
    <MainShell navigator={navigator} path={path} routes={routes}>
      <StackView
        pages={navigator.stack}
        transition={transition}
        render={(entry) => {
          const { content, bottomSpace } = page(entry);
          return <ShellPage bottomSpace={bottomSpace}>{content}</ShellPage>;
        }}
      />
    </MainShell>
  );
}
