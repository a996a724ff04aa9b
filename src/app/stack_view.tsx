import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { PagePathContext } from "../core/ui/shell_context.ts";
import type { PageEntry } from "./navigator.ts";
import styles from "./stack_view.module.css";

export type Transition = "fade" | "slide" | "platform";

interface Props {
  readonly pages: readonly PageEntry[];
  readonly transition: (page: PageEntry) => Transition;
  readonly render: (page: PageEntry) => ReactNode;
}

/**
 * Draws a stack of live pages: every page stays mounted (and scrolled where it was) beneath the
 * one above it; only the top page is seen, reachable by keyboard and read by screen readers.
 * Pages leaving the stack play their transition backwards before they go.
 */
export function StackView({ pages, transition, render }: Props) {
  const [leaving, setLeaving] = useState<readonly PageEntry[]>([]);
  const shown = useRef<readonly PageEntry[]>(pages);

  useLayoutEffect(() => {
    const gone = shown.current.filter((page) => !pages.includes(page));
    shown.current = pages;
    if (gone.length === 0 || reducedMotion()) return;
    setLeaving((now) => [...now, ...gone.filter((page) => !now.includes(page))]);
  }, [pages]);

  const top = pages.at(-1);
  const all = [...pages, ...leaving.filter((page) => !pages.includes(page))];
  return (
    <div className={styles.stack}>
      {all.map((page) => {
        const isLeaving = !pages.includes(page);
        const covered = !isLeaving && page !== top;
        return (
          <PageFrame
            key={page.id}
            page={page}
            className={[styles.page, styles[transition(page)], isLeaving ? styles.leaving : "", covered ? styles.covered : ""].join(" ")}
            covered={covered || isLeaving}
            focusOnShow={page === top}
            onLeft={() => setLeaving((now) => now.filter((entry) => entry !== page))}
          >
            {render(page)}
          </PageFrame>
        );
      })}
    </div>
  );
}

interface FrameProps {
  readonly page: PageEntry;
  readonly className: string;
  readonly covered: boolean;
  readonly focusOnShow: boolean;
  readonly onLeft: () => void;
  readonly children: ReactNode;
}

function PageFrame({ page, className, covered, focusOnShow, onLeft, children }: FrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = ref.current;
    // A newly shown page takes focus, so keyboard and screen-reader users start on it.
    if (focusOnShow && frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
  }, [focusOnShow]);
  return (
    <div
      ref={ref}
      className={className}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && className.includes(styles.leaving!)) onLeft();
      }}
    >
      <PagePathContext.Provider value={page.path}>{children}</PagePathContext.Provider>
    </div>
  );
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
