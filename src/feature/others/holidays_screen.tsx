import { useContainer } from "../../app/container_context.ts";
import { Ic3d } from "../../core/ui/chrome.tsx";
import { EmptyNote } from "../../core/ui/components.tsx";
import { ListRow, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { Glyph, GlyphIcon } from "../../core/ui/glyphs.tsx";
import { dots, Loader, LoaderPage, row16 } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { argb } from "../../core/ui/theme.ts";
import { useOwned, Watchable } from "../../core/watch.ts";
import { HolidaysApi, type Holiday, type HolidayYear } from "./holidays_api.ts";
import styles from "./holidays_screen.module.css";

/** The calendar year in which the financial year holding `today` began, for a year starting in month `startMonth` (1 to 12). */
export function currentFinancialYear(startMonth: number, today: Date = Dates.today()): number {
  const year = today.getFullYear();
  return today.getMonth() + 1 < startMonth ? year - 1 : year;
}

/** April, when the profile names no start month (or one outside 1 to 12). */
const defaultStartMonth = 4;

/**
 * The shown financial year and one loader per year seen, each kept with its data until the
 * screen closes, so stepping back to a year shows it at once without asking again.
 */
export class HolidaysScreenState extends Watchable {
  readonly #fetch: (year: number) => Promise<HolidayYear>;
  readonly #loaders = new Map<number, { loader: Loader<HolidayYear>; stop: () => void }>();
  #year: number;

  constructor(fetch: (year: number) => Promise<HolidayYear>, year: number) {
    super();
    this.#fetch = fetch;
    this.#year = year;
  }

  get year(): number {
    return this.#year;
  }

  /** The shown year's loader; none before `start`. */
  get loader(): Loader<HolidayYear> | undefined {
    return this.#loaders.get(this.#year)?.loader;
  }

  start(): void {
    this.#open(this.#year);
  }

  /** Steps to the year before (-1) or after (+1), with no bounds. */
  step(by: -1 | 1): void {
    this.#year += by;
    this.#open(this.#year);
    this.notify();
  }

  override dispose(): void {
    for (const { loader, stop } of this.#loaders.values()) {
      stop();
      loader.dispose();
    }
    this.#loaders.clear();
    super.dispose();
  }

  #open(year: number): void {
    if (this.disposed || this.#loaders.has(year)) return;
    const loader = new Loader(() => this.#fetch(year));
    // Any year's loader may finish while another is shown; only the shown one matters to the view.
    const stop = loader.subscribe(() => {
      if (year === this.#year) this.notify();
    });
    this.#loaders.set(year, { loader, stop });
    loader.start();
  }
}

function startMonthOf(month: number | undefined): number {
  return month !== undefined && month >= 1 && month <= 12 ? month : defaultStartMonth;
}

/** "Holiday list": the company's holidays, one financial year at a time. */
export function HolidaysScreen() {
  const { api } = useContainer();
  const profile = useShellScope()?.me;
  // The year is chosen once, from the profile as it stands when the screen opens.
  const state = useOwned(() => {
    const holidays = new HolidaysApi(api);
    return new HolidaysScreenState((year) => holidays.year(year), currentFinancialYear(startMonthOf(profile?.me?.fyStartMonth)));
  });
  const loader = state.loader;
  if (!loader) return null;
  return <LoaderPage title="Holiday list" loader={loader} body={(year) => body(year, state)} />;
}

function body({ items }: HolidayYear, state: HolidaysScreenState) {
  return [
    row16(<YearSwitcher year={state.year} onStep={(by) => state.step(by)} />),
    ...(items.length === 0 ? [<EmptyNote key="none" text="No holidays in this financial year yet." />] : []),
    ...items.map((holiday, i) => <HolidayRow key={`${holiday.date ?? ""}-${i}`} holiday={holiday} />),
  ];
}

function YearSwitcher({ year, onStep }: { year: number; onStep: (by: -1 | 1) => void }) {
  return (
    <div className={styles.switcher}>
      <button type="button" className={styles.step} aria-label="Previous financial year" onClick={() => onStep(-1)}>
        <GlyphIcon glyph={Glyph.back} color="#0F172A" size={22} />
      </button>
      <span className={styles.year} aria-live="polite">
        Financial Year {year}-{year + 1}
      </span>
      <button type="button" className={styles.step} aria-label="Next financial year" onClick={() => onStep(1)}>
        <GlyphIcon glyph={Glyph.chevronRight} color="#0F172A" size={22} />
      </button>
    </div>
  );
}

const lightGrey = argb(0xfff1f5f9);
const paleAmber = argb(0xfffef3c7);

function HolidayRow({ holiday }: { holiday: Holiday }) {
  return (
    <ListRow
      icon={<Ic3d name="holiday" tile={holiday.past ? lightGrey : paleAmber} size={44} />}
      title={holiday.name}
      lines={[dots([Dates.fullOf(holiday.date), holiday.weekday])]}
      trailing={holiday.past ? [<StatusBadge key="gone" label="Gone" tone={Tone.muted} />] : []}
    />
  );
}
