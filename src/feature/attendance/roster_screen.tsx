/*
 * Shows shifts as one card per day, for the current week or month, with today's card in a ring
 * that may turn. The state keeps the chosen view and, for each view opened, a loader with the
 * dates it covers; switching notifies the watchers and reuses what is there. When a roster
 * arrives, its first employee's days are matched with the shift list and turned into card texts by
 * dayCard, a plain function without state. Today's card separately asks the device about power
 * saving and settles its border once the answer is in.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useContainer } from "../../app/container_context.ts";
import type { ApiClient } from "../../core/network/api_client.ts";
import { powerSave } from "../../core/platform/power_save.ts";
import { cx } from "../../core/ui/class_names.ts";
import { EmptyNote, SmallAction } from "../../core/ui/components.tsx";
import { Segmented, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { RainbowRing } from "../../core/ui/glyphs.tsx";
import { dashed, Loader, LoaderPage } from "../../core/ui/page.tsx";
import { useShellScope, type ShellHref } from "../../core/ui/shell_context.ts";
import { useOwned, Watchable } from "../../core/watch.ts";
import styles from "./attendance.module.css";
import { on, RosterApi, rosterRange, textOf, type Roster, type RosterDay, type RosterMode, type RosterShift } from "./attendance_api.ts";

export type RosterTag = "Scheduled" | "Holiday" | "On leave" | "Week off";

/**
 * What a card says, kept apart from how it looks. The tag picks the badge's tone, and today's card
 * shows "Today" in its place.
 */
export interface RosterCardText {
  readonly title: string;
  readonly subtitle: string;
  readonly tag: RosterTag;
}

/** A day's card: a holiday, else leave, else no shift (a week off), else the shift and its times. */
export function dayCard(day: RosterDay | undefined, shifts: ReadonlyMap<string, RosterShift>): RosterCardText {
  // The field may hold a name or just a flag: "Holi" becomes the subtitle, while a plain true
  // leaves it empty.
  if (on(day?.holiday)) return { title: "Holiday", subtitle: textOf(day?.holiday) ?? "", tag: "Holiday" };
  if (on(day?.onLeave)) return { title: "On leave", subtitle: "", tag: "On leave" };
  // No shift id and an id that isn't in the list end the same way, as a week off.
  const shift = day?.shiftId === undefined ? undefined : shifts.get(day.shiftId);
  if (!shift) return { title: "Week off", subtitle: "", tag: "Week off" };
  // Joined to a text such as "09:30 – 18:30"; a changed shift gets "· changed" after it.
  const times = dashed([shift.startTime, shift.endTime]);
  return { title: shift.name, subtitle: on(day?.changed) ? `${times} · changed` : times, tag: "Scheduled" };
}

/** Every calendar day from `from` to `to`, both included. */
export function daysFrom(from: Date, to: Date): Date[] {
  const days: Date[] = [];
  // Each step builds a new date from calendar parts, so a day of 23 or 25 hours at a clock change
  // is neither skipped nor repeated, and the dates already collected aren't altered. 10 to 16
  // March gives seven days; a `from` after `to` gives none.
  for (let d = new Date(from); d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return days;
}

/** Today's border turns unless the device saves power (a failed question counts as not) or motion is reduced. */
export async function decideSpin(askPowerSave: () => Promise<boolean>, reducesMotion: () => boolean): Promise<boolean> {
  const saving = await askPowerSave().catch(() => false);
  return saving !== true && !reducesMotion();
}

/**
 * Where matchMedia doesn't exist, as in jsdom, motion counts as not reduced.
 */
const reducesMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The roster's state: the view shown and one loader per view, its span fixed when made. */
export class RosterScreenState extends Watchable {
  readonly #client: ApiClient;
  /**
   * Made at the first fetch and then shared by both views' loaders.
   */
  #api: RosterApi | undefined;
  #mode: RosterMode = "weekly";
  /**
   * Loader and dates are stored together, so a roster is drawn over the same span it was asked
   * for.
   */
  readonly #loaders = new Map<RosterMode, { loader: Loader<Roster>; from: Date; to: Date }>();
  readonly #stops: (() => void)[] = [];
  #started = false;

  constructor(client: ApiClient) {
    super();
    this.#client = client;
  }

  start(): void {
    // Set before the lookup below, so a view made there starts loading at once. The loop starts
    // views that were made earlier, by reading the getter.
    this.#started = true;
    for (const { loader } of this.#loaders.values()) loader.start();
    this.#view(this.#mode);
  }

  get mode(): RosterMode {
    return this.#mode;
  }

  /** The shown view's loader and span. */
  get view(): { loader: Loader<Roster>; from: Date; to: Date } {
    return this.#view(this.#mode);
  }

  showMode(mode: RosterMode): void {
    this.#mode = mode;
    // The new view exists, and is loading if the state has started, before watchers hear of the
    // change.
    this.#view(mode);
    this.notify();
  }

  override dispose(): void {
    // Emptying the list while handing it over makes a repeated call harmless. The subscriptions
    // end first, so disposing a loader can't notify through this state.
    for (const stop of this.#stops.splice(0)) stop();
    for (const { loader } of this.#loaders.values()) loader.dispose();
    this.#loaders.clear();
    super.dispose();
  }

  #view(mode: RosterMode) {
    let view = this.#loaders.get(mode);
    if (!view) {
      // Worked out once for each view. If midnight passes while the screen is open, the span stays
      // as it was, and so do the cards and any later request by this loader.
      const { from, to } = rosterRange(mode);
      const loader = new Loader(() => (this.#api ??= new RosterApi(this.#client)).range(from, to));
      view = { loader, from, to };
      this.#loaders.set(mode, view);
      // Subscribed before it is started, so changes made during the start reach the screen.
      this.#stops.push(loader.subscribe(() => this.notify()));
      if (this.#started) loader.start();
    }
    return view;
  }
}

/** The shift-change page on one of its tabs. */
export function shiftRequestPath(tab: 0 | 1): ShellHref {
  return `/roster/request?tab=${tab}`;
}

/** "Roster": the week's or the month's shifts, a card a day, today's set apart. */
export function RosterScreen() {
  const { api } = useContainer();
  // There may be no shell around the screen; the two actions then do nothing.
  const shell = useShellScope()?.shell;
  const state = useOwned(() => new RosterScreenState(api));

  // Taken from one reading of the view, so the loader, the heading and the cards agree on the
  // dates.
  const { loader, from, to } = state.view;
  const open = (tab: 0 | 1) => void shell?.open(shiftRequestPath(tab));
  const header = (
    <div key="head" className={styles.rosterHead}>
      <div className={styles.actions}>
        <SmallAction label="Shift change request" onPress={() => open(0)} />
        <SmallAction label="History" onPress={() => open(1)} />
      </div>
      <Segmented
        labels={["Monthly", "Weekly"]}
        selected={state.mode === "monthly" ? 0 : 1}
        onChanged={(i) => state.showMode(i === 0 ? "monthly" : "weekly")}
        label="View"
      />
      <span className={styles.range}>
        {state.mode === "weekly" ? Dates.range(Dates.iso(from), Dates.iso(to)) : Dates.monthYear(from)}
      </span>
    </div>
  );
  return <LoaderPage title="Roster" loader={loader} body={(roster) => rosterBody(roster, header, from, to)} />;
}

function rosterBody(roster: Roster, header: ReactNode, from: Date, to: Date) {
  // Only the first employee is drawn. With none, the header stays above the note, so the other
  // view can still be chosen.
  const person = roster.employees[0];
  if (!person) return [header, <EmptyNote key="none" text="Nothing rostered." />];
  // Indexed by id for dayCard's lookup. If an id came twice, the later shift would win.
  const shifts = new Map(roster.shifts.map((s) => [s.id, s]));
  const today = Dates.iso(Dates.today());
  return [
    header,
    ...daysFrom(from, to).map((date) => {
      const iso = Dates.iso(date);
      // A date without an entry passes undefined, which dayCard shows as a week off, so no day of
      // the span is left out.
      return <RosterCard key={iso} date={date} text={dayCard(person.days[iso], shifts)} isToday={iso === today} />;
    }),
  ];
}

/**
 * Typed over every RosterTag, so a new tag without a tone fails to compile.
 */
const tagTones: Readonly<Record<RosterTag, Tone>> = {
  Scheduled: Tone.brand,
  Holiday: Tone.warn,
  "On leave": Tone.info,
  "Week off": Tone.muted,
};

export function RosterCard({ date, text, isToday }: { date: Date; text: RosterCardText; isToday: boolean }) {
  /** Undecided until the device has answered. */
  const [spinning, setSpinning] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    // Cards of other days never ask the device, and their border state stays undecided.
    if (!isToday) return;
    // Cleared by the cleanup below, so an answer that arrives after the card is gone or is no
    // longer today's is dropped.
    let shown = true;
    void decideSpin(powerSave, reducesMotion).then((turn) => {
      if (shown) setSpinning(turn);
    });
    return () => {
      shown = false;
    };
  }, [isToday]);

  const card = (
    <section
      className={cx(styles.card, isToday && styles.todayCard)}
      aria-label={`${Dates.weekday(date)} ${Dates.full(date)}${isToday ? ", today" : ""}`}
      data-border={spinning === undefined ? undefined : spinning ? "turning" : "still"}
    >
      <div className={styles.date}>
        <span className={styles.dayOfMonth}>{date.getDate()}</span>
        <span className={styles.weekday}>{Dates.weekday(date)}</span>
      </div>
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>{text.title}</span>
        {text.subtitle.trim() !== "" && <span className={styles.cardSubtitle}>{text.subtitle}</span>}
      </div>
      {isToday ? <span className={styles.todayTag}>Today</span> : <StatusBadge label={text.tag} tone={tagTones[text.tag]} />}
    </section>
  );
  // Only today's card gets the ring. It turns only on a definite yes, so it stands still while the
  // answer is pending.
  if (!isToday) return card;
  return (
    <RainbowRing angle={0} className={cx(styles.ring, spinning === true && styles.turning)}>
      {card}
    </RainbowRing>
  );
}
