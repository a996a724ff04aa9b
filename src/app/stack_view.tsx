import { useEffect, useRef, useState, type ReactNode } from "react";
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
  // What was drawn, worked out again during the render that brings a new stack (React's pattern
  // for state derived from a previous prop): a page that goes keeps its place and its key, so it
  // is the same mounted element until its transition ends.
  const [drawn, setDrawn] = useState({ pages, all: pages });
  // The pages the stack starts with are simply there: transitions are for moves between pages,
  // and a page fading in from nothing would hold back the first paint.
  const [first] = useState(() => new Set(pages));
  let all = drawn.all;
  if (drawn.pages !== pages) {
    all = redraw(drawn.all, pages, reducedMotion());
    setDrawn({ pages, all });
  }

  const top = pages.at(-1);
  return (
    <div className={styles.stack}>
      {all.map((page) => {
        const isLeaving = !pages.includes(page);
        const covered = !isLeaving && page !== top;
        return (
          <PageFrame
            key={page.id}
            page={page}
            className={[
              styles.page,
              styles[transition(page)],
              first.has(page) && !isLeaving ? styles.still : "",
              isLeaving ? styles.leaving : "",
              covered ? styles.covered : "",
            ].join(" ")}
            covered={covered || isLeaving}
            focusOnShow={page === top}
            onLeft={() => setDrawn((now) => ({ ...now, all: now.all.filter((entry) => entry !== page) }))}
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

/**
 * The pages to draw after `drawn` for the new stack `pages`: those that stay or arrive, and those
 * that leave, each where it stood (none leave slowly under reduced motion). The navigator only
 * ever keeps a bottom part of the stack, so arrivals go on top.
 */
function redraw(drawn: readonly PageEntry[], pages: readonly PageEntry[], instantly: boolean): readonly PageEntry[] {
  const kept = drawn.filter((page) => pages.includes(page) || !instantly);
  return [...kept, ...pages.filter((page) => !drawn.includes(page))];
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
