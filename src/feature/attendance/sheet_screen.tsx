/*
 * Shows a month of attendance as totals, a grid of days and a card for the day tapped, and lets
 * the user ask for a correction of that day. SheetScreenState holds the month, the selection and
 * one loader per year; the screen draws from it and sends taps back to it. A tapped day appears at
 * once from the year's sheet and is refined when its sessions arrive. A correction runs through
 * the year's loader, and fresh sheet data makes the selected day read its sessions again, so both
 * sources stay in step.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import { EmptyNote, OutlinedButton } from "../../core/ui/components.tsx";
import { CardTitle, KeyValue, SectionCard, StatTile, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { FormDialog, InputField } from "../../core/ui/fields.tsx";
import { Loader, LoaderPage } from "../../core/ui/page.tsx";
import { useOwned, Watchable } from "../../core/watch.ts";
import styles from "./attendance.module.css";
import { maxReasonLength, monthOf, SheetApi, type DayCycles, type DaySession, type Sheet, type SheetDay, type SheetMonth } from "./attendance_api.ts";
import { DayCell, MonthGrid, MonthSwitcher } from "./month_grid.tsx";

/** How a sheet status word shows: the badge's label, and the grid's tone and mark. */
export interface SheetStatusLook {
  readonly label: string;
  /**
   * Undefined leaves the grid cell without a tone, while the day card falls back to the muted one.
   */
  readonly tone: Tone | undefined;
  readonly mark: string | undefined;
}

/**
 * Paid and unpaid holidays share the mark "H" and differ only in tone. A day not marked yet has
 * neither tone nor mark, but it has its own label.
 */
const looks: ReadonlyMap<string, SheetStatusLook> = new Map([
  ["present", { label: "Present", tone: Tone.ok, mark: "P" }],
  ["absent", { label: "Absent", tone: Tone.danger, mark: "A" }],
  ["half_day", { label: "Half day", tone: Tone.warn, mark: "½" }],
  ["leave", { label: "On leave", tone: Tone.info, mark: "L" }],
  ["holiday", { label: "Holiday", tone: Tone.warn, mark: "H" }],
  ["holiday_unpaid", { label: "Unpaid holiday", tone: Tone.muted, mark: "H" }],
  ["week_off", { label: "Week off", tone: Tone.muted, mark: "W" }],
  ["not_marked", { label: "Not marked yet", tone: undefined, mark: undefined }],
]);

const stillToCome: SheetStatusLook = { label: "Still to come", tone: undefined, mark: undefined };

/** Words are compared exactly; an unknown word or none is still to come. */
export function sheetStatus(word: string | undefined): SheetStatusLook {
  return (word === undefined ? undefined : looks.get(word)) ?? stillToCome;
}

/** The sheet's days by their ISO date; a day whose date is shorter than ten characters is left out. */
const indexes = new WeakMap<Sheet, ReadonlyMap<string, SheetDay>>();
/**
 * Built once per sheet object and then reused, since the screen asks for it on each render. It is
 * keyed by identity, so a sheet must not be changed in place after its first use here; a newly
 * read sheet gets its own index. The weak map lets an index go together with its sheet.
 */
export function dayIndex(sheet: Sheet): ReadonlyMap<string, SheetDay> {
  let index = indexes.get(sheet);
  if (!index) {
    // Cutting to ten characters drops a time part, so "2025-03-03T00:00" is found under
    // "2025-03-03". If two entries share a date, the later one wins.
    index = new Map(sheet.days.filter((d) => d.date.length >= 10).map((d) => [d.date.slice(0, 10), d]));
    indexes.set(sheet, index);
  }
  return index;
}

/** "Paid days": the paid days and the days so far joined by "/", leaving out a blank one. */
export function paidDaysText(month: SheetMonth): string {
  // With "10.5" and "12" this gives "10.5/12", with "18" and " " just "18", and with neither an
  // empty string. Trimming serves only the test for blankness; a part that is kept is joined as it
  // came.
  return [month.paidDays, month.daysSoFar].filter((part): part is string => part !== undefined && part.trim() !== "").join("/");
}

/** Both times two digits, a colon and two digits, and a reason with more than white space. */
export function canSendCorrection(inTime: string, outTime: string, reason: string): boolean {
  // Checks the shape and not the range: "25:99" passes and "9:30" does not. The anchors refuse
  // extra characters on either side.
  const time = /^\d{2}:\d{2}$/;
  return time.test(inTime) && time.test(outTime) && reason.trim() !== "";
}

/**
 * Passed from the dialog to the state, and also kept as the draft when sending fails.
 */
export interface CorrectionAnswer {
  readonly inTime: string;
  readonly outTime: string;
  readonly reason: string;
}

/**
 * The sheet's state: the month shown, the day tapped and its sessions, and one loader per year
 * seen, kept while the screen lives. A sessions reply for a day no longer selected is dropped.
 */
export class SheetScreenState extends Watchable {
  readonly #client: ApiClient;
  readonly #today: () => Date;
  #api: SheetApi | undefined;
  readonly #sendKey = new SendKey();
  /**
   * Held as the first of the month at midnight local time, which lets canGoForward compare months
   * as plain dates.
   */
  #month: Date;
  /**
   * The ISO date last tapped, or undefined. It also decides whether a sessions reply is still
   * wanted.
   */
  #selected: string | undefined;
  /**
   * Undefined while the sessions are being read, and after a failed read, so the card then shows
   * the sheet's values.
   */
  #cycles: DayCycles | undefined;
  readonly #loaders = new Map<number, Loader<Sheet>>();
  /**
   * Ends the subscriptions to the year loaders; run on dispose.
   */
  readonly #stops: (() => void)[] = [];
  /**
   * A loader made before start() waits for it; one made later is started as soon as it is made.
   */
  #started = false;
  /** What was typed into a correction that failed to send, to offer again for its day. */
  readonly #draft = new KeptDraft<CorrectionAnswer>();

  constructor(client: ApiClient, today: () => Date = Dates.today) {
    super();
    this.#client = client;
    this.#today = today;
    const now = today();
    this.#month = new Date(now.getFullYear(), now.getMonth(), 1);
  }

  /**
   * The flag is set first, so that a loader made by the last line is started there. The loop
   * starts those made earlier, for instance by a render that read the loader getter, and the last
   * line then just finds the existing one.
   */
  start(): void {
    this.#started = true;
    for (const loader of this.#loaders.values()) loader.start();
    this.#loaderOf(this.#month.getFullYear());
  }

  get month(): Date {
    return this.#month;
  }

  get selected(): string | undefined {
    return this.#selected;
  }

  get cycles(): DayCycles | undefined {
    return this.#cycles;
  }

  /** The loader of the shown month's year, made (and started) when first needed. */
  get loader(): Loader<Sheet> {
    return this.#loaderOf(this.#month.getFullYear());
  }

  /**
   * Returns the year's one loader, making it on first need. Going back to a year already seen
   * therefore sends no new request and shows its data straight away.
   */
  #loaderOf(year: number): Loader<Sheet> {
    let loader = this.#loaders.get(year);
    if (!loader) {
      const made = new Loader(() => this.#sheetApi.year(year));
      // The data last seen by the subscription. The first load goes from undefined to a sheet and
      // does not count as a reread, so it asks for no sessions.
      let read = made.data;
      this.#stops.push(
        made.subscribe(() => {
          // The year read again (a pull, a correction): the day shown reads its sessions again
          // too, so that its card does not mix the new sheet with the old sessions.
          const fresh = made.data !== read && read !== undefined;
          // Moved on at each notice. Otherwise later notices without new data would look fresh too
          // and read the sessions again.
          read = made.data;
          // The dash completes the year, and a selected day of another year is left alone. The
          // read is not awaited, so the notice below goes out without waiting for the sessions.
          if (fresh && this.#selected?.startsWith(`${year}-`)) void this.select(this.#selected);
          this.notify();
        }),
      );
      loader = made;
      // Stored before it is started, so that a lookup caused by starting it finds this loader and
      // does not make a second one.
      this.#loaders.set(year, loader);
      if (this.#started) loader.start();
    }
    return loader;
  }

  /** The sheet never goes past the current month. */
  get canGoForward(): boolean {
    const now = this.#today();
    // Strictly earlier, so with today on 12 March 2025 February allows a step forward and March
    // does not. Today is asked for afresh each time, so the limit moves when a new month begins.
    return this.#month < new Date(now.getFullYear(), now.getMonth(), 1);
  }

  /**
   * Accepts any date in the month and does not check the limit itself; the switcher is given
   * canGoForward for that.
   */
  showMonth(month: Date): void {
    this.#month = new Date(month.getFullYear(), month.getMonth(), 1);
    // Clearing the selection also makes a sessions reply still under way be dropped when it
    // arrives.
    this.#selected = undefined;
    this.#cycles = undefined;
    // Called for its effect: the year's loader exists and is under way before listeners draw
    // again.
    this.#loaderOf(this.#month.getFullYear());
    this.notify();
  }

  async select(date: string): Promise<void> {
    // Selection and notice come before the request, so the card opens at once. The old sessions
    // are cleared in the same step and never appear under the new date.
    this.#selected = date;
    this.#cycles = undefined;
    this.notify();
    try {
      const cycles = await this.#sheetApi.cycles(date);
      // While the reply was under way another day may have been tapped, the month changed or the
      // screen closed. In these cases a late reply must not touch the state.
      if (this.disposed || this.#selected !== date) return;
      this.#cycles = cycles;
      this.notify();
    } catch (error) {
      // The card keeps the sheet's own data.
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** What the correction dialog for `day` starts with: a failed attempt's text, else the day's times. */
  draftFor(day: SheetDay): CorrectionAnswer {
    // A missing punch becomes an empty field, which keeps the send button disabled until a time is
    // typed.
    return this.#draft.for(day.date.slice(0, 10), { inTime: day.in ?? "", outTime: day.out ?? "", reason: "" });
  }

  /**
   * Sends the correction through the loader of the shown year, so that a refusal appears on the
   * page and a success reads that year again. That reread then refreshes the day's sessions by way
   * of the subscription in #loaderOf.
   */
  async correct(day: SheetDay, answer: CorrectionAnswer): Promise<void> {
    const date = day.date.slice(0, 10);
    const loader = this.loader;
    await loader.act(
      () =>
        this.#sendKey.send({ date, ...answer }, (idempotencyKey) =>
          this.#sheetApi.askCorrection(date, answer.inTime, answer.outTime, answer.reason, { idempotencyKey }),
        ),
      "save",
      this.#draft.keep(date, answer),
    );
  }

  /**
   * Unsubscribes first, so that nothing the loaders report while closing reaches this object's
   * listeners. splice empties the list as it goes, so no subscription is ended twice.
   */
  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    for (const loader of this.#loaders.values()) loader.dispose();
    this.#loaders.clear();
    super.dispose();
  }

  get #sheetApi(): SheetApi {
    return (this.#api ??= new SheetApi(this.#client));
  }
}

/** "Attendance sheet": the month's totals, its grid, and the punches of the day tapped. */
export function SheetScreen() {
  const { api } = useContainer();
  const state = useOwned(() => new SheetScreenState(api));
  // The day whose dialog is open; undefined means closed.
  const [correcting, setCorrecting] = useState<SheetDay | undefined>(undefined);

  // Read on each render, because a change of month can move to another year and so to another
  // loader.
  const loader = state.loader;
  return (
    <>
      <LoaderPage
        title="Attendance sheet"
        loader={loader}
        body={(sheet) => sheetBody(sheet, state, loader.busy, setCorrecting)}
      />
      {correcting && (
        <CorrectionDialog
          day={correcting}
          initial={state.draftFor(correcting)}
          onAnswer={(answer) => {
            const day = correcting;
            setCorrecting(undefined);
            // No answer means that the dialog was cancelled. The dialog is already closed at this
            // point, so a failed send is offered again from the kept draft.
            if (answer) void state.correct(day, answer);
          }}
        />
      )}
    </>
  );
}

function sheetBody(sheet: Sheet, state: SheetScreenState, busy: boolean, correct: (day: SheetDay) => void) {
  const month = state.month;
  const index = dayIndex(sheet);
  // getMonth counts from 0, so March comes as 2 and is passed as 3.
  const totals = monthOf(sheet, month.getFullYear(), month.getMonth() + 1);
  // A selected date that the sheet does not hold gives undefined, and the hint is shown in place
  // of the card.
  const selected = state.selected === undefined ? undefined : index.get(state.selected);
  return [
    ...(totals
      ? [
          <div key="tiles" className={styles.tilesBox}>
            <div className={styles.tiles}>
              <StatTile value={totals.present ?? "0"} label="Present" tone={Tone.ok} />
              <StatTile value={totals.late ?? "0"} label="Late" tone={Tone.warn} />
              <StatTile value={totals.leave ?? "0"} label="Leave" tone={Tone.info} />
              <StatTile value={paidDaysText(totals)} label="Paid days" tone={Tone.brand} />
            </div>
          </div>,
        ]
      : []),
    <MonthSwitcher key="switcher" month={month} onChange={(m) => state.showMonth(m)} canGoForward={state.canGoForward} />,
    <SectionCard key="grid">
      <MonthGrid
        month={month}
        cell={(date) => {
          // The same form as the index keys and the selection, so all three can be compared as
          // strings.
          const iso = Dates.iso(date);
          const day = index.get(iso);
          const look = day ? sheetStatus(day.status) : undefined;
          return (
            <DayCell
              date={date}
              tone={look?.tone}
              mark={look?.mark}
              label={look?.label}
              selected={iso === state.selected}
              onPress={day ? () => void state.select(iso) : undefined}
            />
          );
        }}
      />
    </SectionCard>,
    selected ? (
      <DayCard key="day" day={selected} cycles={state.cycles} busy={busy} onRegularize={() => correct(selected)} />
    ) : (
      <EmptyNote key="day" text="Tap a day to see its punches." />
    ),
  ];
}

/**
 * Draws the day from two sources. Status, worked and late minutes prefer the sessions reply and
 * fall back to the sheet, while overtime and the corrected mark come from the sheet alone.
 */
function DayCard({ day, cycles, busy, onRegularize }: { day: SheetDay; cycles: DayCycles | undefined; busy: boolean; onRegularize: () => void }) {
  const date = day.date.slice(0, 10);
  // Used only if the reply names this very day. A reply without a date turns into an empty string,
  // fails the test and is ignored.
  const counted = cycles !== undefined && (cycles.date ?? "").startsWith(date) ? cycles : undefined;
  const status = counted?.status ?? day.status;
  // A 0 in the reply counts as an answer and hides the line, even if the sheet says 551; only a
  // missing value falls through to the sheet.
  const worked = counted?.workedMinutes ?? day.workedMinutes ?? 0;
  const late = counted?.lateMinutes ?? day.lateMinutes ?? 0;
  const look = sheetStatus(status);
  // Tells an open session that is still running from one whose punch out was missed.
  const isToday = day.date.startsWith(Dates.iso(Dates.today()));
  const sessions = counted?.sessions ?? [];
  return (
    <SectionCard>
      <div className={styles.dayHead}>
        <CardTitle text={Dates.fullOf(day.date)} />
        <StatusBadge label={look.label} tone={look.tone ?? Tone.muted} />
        <span className={styles.regularize}>
          <OutlinedButton label="Regularize" onPress={busy ? undefined : onRegularize} />
        </span>
      </div>
      {sessions.length > 0 ? (
        sessions.map((session, i) => <SessionRow key={i} session={session} isToday={isToday} />)
      ) : (
        <>
          {day.in !== undefined && <KeyValue label="In" value={day.in} />}
          {day.out !== undefined && <KeyValue label="Out" value={day.out} />}
        </>
      )}
      {worked > 0 && <KeyValue label="Worked" value={Dates.minutes(worked)} />}
      {late > 0 && <KeyValue label="Late" value={`${late} min`} />}
      {(day.overtimeMinutes ?? 0) > 0 && <KeyValue label="Overtime" value={Dates.minutes(day.overtimeMinutes)} />}
      {day.corrected && <span className={styles.corrected}>Corrected</span>}
    </SectionCard>
  );
}

/**
 * An open session shows a badge in place of its end, even if an out time is present. A closed one
 * shows a dash for a missing time.
 */
function SessionRow({ session, isToday }: { session: DaySession; isToday: boolean }) {
  return (
    <div className={styles.session}>
      <span>{session.in ?? "—"}</span>
      <span aria-label="to">→</span>
      {session.open ? (
        isToday ? (
          <StatusBadge label="still in" tone={Tone.brand} />
        ) : (
          <StatusBadge label="no punch out" tone={Tone.warn} />
        )
      ) : (
        <span>{session.out ?? "—"}</span>
      )}
      <span className={styles.sessionMinutes}>{Dates.minutes(session.minutes)}</span>
    </div>
  );
}

/** Asks for the corrected times and a reason; answers them, or nothing when cancelled. */
export function CorrectionDialog({
  day,
  initial,
  onAnswer,
}: {
  day: SheetDay;
  initial: CorrectionAnswer;
  onAnswer: (answer: CorrectionAnswer | undefined) => void;
}) {
  // The starting values are read only when the dialog mounts. The screen mounts it anew for each
  // opening, which is how a kept draft gets in.
  const [inTime, setIn] = useState(initial.inTime);
  const [outTime, setOut] = useState(initial.outTime);
  const [reason, setReason] = useState(initial.reason);
  const ready = canSendCorrection(inTime, outTime, reason);
  return (
    <FormDialog
      open
      title={`Correction for ${Dates.shortOf(day.date)}`}
      actionLabel="Send to HR"
      actionDisabled={!ready}
      onAction={() => {
        // Checked here as well, so the rule holds even if the action is called while the button is
        // disabled. Only the reason is trimmed, since the time pattern already refuses spaces.
        if (ready) onAnswer({ inTime, outTime, reason: reason.trim() });
      }}
      onCancel={() => onAnswer(undefined)}
    >
      <InputField label="In (HH:MM)" value={inTime} onChange={setIn} maxLength={5} enterKeyHint="next" />
      <InputField label="Out (HH:MM)" value={outTime} onChange={setOut} maxLength={5} enterKeyHint="next" />
      <InputField label="Reason" value={reason} onChange={setReason} lines={2} maxLength={maxReasonLength} />
    </FormDialog>
  );
}
