import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Spinner } from "./components.tsx";
import styles from "./pull_refresh.module.css";

/** How far the indicator travels before a release refreshes, and how far it can go at all. */
const trigger = 40;
const furthest = 72;

/** A downward drag that began at the top of a list; half the finger's travel moves the indicator. */
export class PullGesture {
  #start: number | undefined;
  #distance = 0;

  /** Starts tracking only when the list is scrolled to its top and pulling is offered. */
  start(y: number, atTop: boolean, offered: boolean): void {
    this.#start = atTop && offered ? y : undefined;
    this.#distance = 0;
  }

  /** The indicator's distance for the finger at `y`. */
  move(y: number): number {
    if (this.#start === undefined) return 0;
    this.#distance = Math.min(furthest, Math.max(0, (y - this.#start) / 2));
    return this.#distance;
  }

  /** Whether the release should refresh; the gesture is over either way. */
  end(): boolean {
    const pulled = this.#start !== undefined && this.#distance >= trigger;
    this.#start = undefined;
    this.#distance = 0;
    return pulled;
  }
}

/**
 * Whether `target` lies inside a box of the list's content that scrolls vertically on its own:
 * a drag there scrolls that box, so it never pulls the list.
 */
export function inNestedScroller(target: EventTarget | null, list: Element): boolean {
  for (let at = target instanceof Element ? target : null; at && at !== list; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === "auto" || overflowY === "scroll") && at.scrollHeight > at.clientHeight) return true;
  }
  return false;
}

export interface PullToRefreshProps {
  /** Pulling is offered only when true (the page has data). */
  enabled: boolean;
  /** Holds the indicator in place while a refresh runs. */
  refreshing: boolean;
  onRefresh: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A scrolling list that refreshes when pulled down from its top, by touch or by mouse. */
export function PullToRefresh({ enabled, refreshing, onRefresh, className, style, children }: PullToRefreshProps) {
  const gesture = useRef(new PullGesture());
  const [pull, setPull] = useState(0);
  // A release that refreshed holds the indicator out until that refresh has run.
  const [hold, setHold] = useState<"none" | "waiting" | "running">("none");
  const scroller = useRef<HTMLDivElement>(null);

  const begin = (y: number, target: EventTarget | null) => {
    setHold("none");
    const list = scroller.current;
    const offered = enabled && list !== null && !inNestedScroller(target, list);
    gesture.current.start(y, (list?.scrollTop ?? 0) <= 0, offered);
  };
  const follow = (y: number) => setPull(gesture.current.move(y));
  const release = () => {
    if (gesture.current.end()) {
      setHold("waiting");
      onRefresh();
    }
    setPull(0);
  };

  if (hold === "waiting" && refreshing) setHold("running");
  if (hold === "running" && !refreshing) setHold("none");
  const shown = pull > 0 ? pull : hold !== "none" && refreshing ? trigger : 0;

  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      style={style}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0, event.target)}
      onTouchMove={(event) => follow(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY, event.target);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "mouse" && event.buttons === 1) follow(event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === "mouse") release();
      }}
    >
      <div
        className={styles.indicator}
        style={{ transform: `translateY(${shown - 36}px)`, opacity: shown > 0 ? Math.min(1, shown / trigger) : 0 }}
        aria-hidden="true"
      >
        <span className={styles.disc} style={{ transform: pull > 0 ? `rotate(${pull * 6}deg)` : undefined }}>
          <Spinner size={22} stroke={2.5} color="var(--brand)" />
        </span>
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
