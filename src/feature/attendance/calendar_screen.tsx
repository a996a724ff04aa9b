/*
 * Shows one month of attendance marks as a tinted grid, with a legend and the month's events
 * beneath. The state object holds the month shown and a loader for each month visited, so going
 * back to a month reuses its loader. Picking a month changes the state, which notifies its
 * watchers, and the body is then drawn from the loader of the new month. Loaders made before the
 * state is started wait for start(); later ones start as soon as they are made. Disposing the
 * state ends the subscriptions and the loaders together.
 */
import { useContainer } from "../../app/container_context.ts";
import type { ApiClient } from "../../core/network/api_client.ts";
import { capitalise, ListRow, SectionCard, SectionLabel, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { dots, Loader, LoaderPage } from "../../core/ui/page.tsx";
import { useOwned, Watchable } from "../../core/watch.ts";
import styles from "./attendance.module.css";
import { calendarMonth, on, type CalDay, type CalendarMonth, type CalEvent } from "./attendance_api.ts";
import { DayCell, MonthGrid, MonthSwitcher } from "./month_grid.tsx";

/** A day's tone and its word: half day, present, leave, absent, a holiday event, a week-off, in that order. */
function calMark(day: CalDay | undefined, holiday: boolean): { tone: Tone; word: string } | undefined {
  // The first match wins, so the order of these tests is the rule. A day with both present and
  // halfDay on stops here as "Half day" and never reaches "Present".
  if (on(day?.halfDay)) return { tone: Tone.warn, word: "Half day" };
  if (on(day?.present)) return { tone: Tone.ok, word: "Present" };
  if (on(day?.leave)) return { tone: Tone.info, word: "Leave" };
  if (on(day?.absent)) return { tone: Tone.danger, word: "Absent" };
  // The marks above outrank a holiday, so a holiday with present on shows "Present". A holiday in
  // turn outranks a week-off.
  if (holiday) return { tone: Tone.warn, word: "Holiday" };
  if (on(day?.weekOff)) return { tone: Tone.muted, word: "Week off" };
  return undefined;
}

export function calTone(day: CalDay | undefined, holiday: boolean): Tone | undefined {
  return calMark(day, holiday)?.tone;
}

/** The month's events by date (ISO keys sorted as text), each date's in the order received. */
export function monthEvents(month: CalendarMonth): { date: string; event: CalEvent }[] {
  // Object.keys returns a new array, so sorting in place leaves the month's data untouched.
  // Zero-padded dates sort as text in calendar order: "2025-03-03" comes before "2025-03-14".
  return Object.keys(month.events)
    .sort()
    .flatMap((date) => (month.events[date] ?? []).map((event) => ({ date, event })));
}

/** The calendar's state: the month shown and one loader per month seen, kept while it lives. */
export class CalendarScreenState extends Watchable {
  readonly #client: ApiClient;
  #month: Date;
  /**
   * Keyed by the ISO date of the month's first day, so every date used for a lookup must already
   * be set to the 1st.
   */
  readonly #loaders = new Map<string, Loader<CalendarMonth>>();
  readonly #stops: (() => void)[] = [];
  #started = false;

  constructor(client: ApiClient, today: Date = Dates.today()) {
    super();
    this.#client = client;
    // Cut down to the 1st at midnight, so 12 March and 30 March lead to the same loader key.
    this.#month = new Date(today.getFullYear(), today.getMonth(), 1);
  }

  start(): void {
    // Set before the lookup below, so that a loader made there starts at once. The loop covers
    // loaders that were made earlier, by reading the getter, and haven't been started.
    this.#started = true;
    for (const loader of this.#loaders.values()) loader.start();
    this.#loaderOf(this.#month);
  }

  get month(): Date {
    return this.#month;
  }

  /**
   * Reading this can create the month's loader, but doesn't itself notify, so it can be read while
   * drawing.
   */
  get loader(): Loader<CalendarMonth> {
    return this.#loaderOf(this.#month);
  }

  showMonth(month: Date): void {
    this.#month = new Date(month.getFullYear(), month.getMonth(), 1);
    // Makes the loader, and starts it if the state has started, before watchers are told of the
    // new month.
    this.#loaderOf(this.#month);
    this.notify();
  }

  override dispose(): void {
    // splice(0) empties the list while handing it over, so a second call has nothing left to stop.
    // Unsubscribing comes first so that disposing a loader can't notify through this state.
    for (const stop of this.#stops.splice(0)) stop();
    for (const loader of this.#loaders.values()) loader.dispose();
    this.#loaders.clear();
    super.dispose();
  }

  #loaderOf(month: Date): Loader<CalendarMonth> {
    const key = Dates.iso(month);
    let loader = this.#loaders.get(key);
    if (!loader) {
      // The loader holds on to its own month, so it still asks for that one after the screen has
      // moved on.
      loader = new Loader(() => calendarMonth(this.#client, month));
      this.#loaders.set(key, loader);
      // Subscribed before it is started, so no change made during the start is missed.
      this.#stops.push(loader.subscribe(() => this.notify()));
      if (this.#started) loader.start();
    }
    return loader;
  }
}

/**
 * The tones must agree with calMark. Half day shares the holiday's tone and week off has its own;
 * neither has an entry here.
 */
const legend = [
  ["Present", Tone.ok],
  ["Leave", Tone.info],
  ["Absent", Tone.danger],
  ["Holiday", Tone.warn],
] as const;

/** "Calendar": a month of attendance marks, and its holidays and other events. */
export function CalendarScreen() {
  const { api } = useContainer();
  const state = useOwned(() => new CalendarScreenState(api));

  return <LoaderPage title="Calendar" loader={state.loader} body={(month) => calendarBody(month, state)} />;
}

function calendarBody(data: CalendarMonth, state: CalendarScreenState) {
  // The month and the loader both follow from the same field of the state, so the grid's dates
  // belong to the data passed in.
  const month = state.month;
  const events = monthEvents(data);
  return [
    <MonthSwitcher key="switcher" month={month} onChange={(m) => state.showMonth(m)} canGoForward />,
    <SectionCard key="grid">
      <MonthGrid
        month={month}
        cell={(date) => {
          const iso = Dates.iso(date);
          // Only the kind "holiday" tints a day. Other kinds, such as a birthday, appear just in
          // the list below the grid.
          const holiday = (data.events[iso] ?? []).some((e) => e.kind === "holiday");
          const mark = calMark(data.days[iso], holiday);
          return <DayCell date={date} tone={mark?.tone} label={mark?.word} />;
        }}
      />
    </SectionCard>,
    <div key="legend" className={styles.legend}>
      {legend.map(([label, tone]) => (
        <StatusBadge key={label} label={label} tone={tone} />
      ))}
    </div>,
    ...(events.length > 0
      ? [
          <div key="label" className={styles.label}>
            <SectionLabel text="This month" />
          </div>,
          ...events.map(({ date, event }, i) => (
            <ListRow key={`event-${i}`} title={event.title} lines={[dots([Dates.fullOf(date), capitalise(event.kind ?? "")])]} />
          )),
        ]
      : []),
  ];
}
