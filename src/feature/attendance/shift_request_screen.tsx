/*
 * Holds the state and the view of a screen that asks for another shift from a chosen day and lists
 * earlier requests. The state object owns two loaders and the form values; a change in any of them
 * ends in notify, which the screen relies on to draw again. start has to run before the loaders
 * fetch or pass on their changes. A send goes from the form checks through a keyed request to a
 * refresh of the history and a switch to its tab.
 */
import type { ReactNode } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { SendKey } from "../../core/network/send_key.ts";
import { BackLead, ShellTopBar } from "../../core/ui/chrome.tsx";
import { cx } from "../../core/ui/class_names.ts";
import { BottomAction, BusyButton, EmptyNote, ErrorNotice } from "../../core/ui/components.tsx";
import { ListRow, Segmented, StatusChip } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { DateField } from "../../core/ui/date_field.tsx";
import { FieldLabel, InputField } from "../../core/ui/fields.tsx";
import { dashed, Loader, LoaderPage } from "../../core/ui/page.tsx";
import { useOwned, Watchable } from "../../core/watch.ts";
import styles from "./attendance.module.css";
import {
  maxReasonLength,
  RosterApi,
  rosterRange,
  type Roster,
  type RosterShift,
  type ShiftHistory,
  type ShiftHistoryList,
} from "./attendance_api.ts";

export type ShiftTab = 0 | 1;

/**
 * An empty created counts as missing. With neither date the key is "", which is less than any
 * other text, so such an item ends up last.
 */
const askedKey = (item: ShiftHistory) => (item.created !== undefined && item.created !== "" ? item.created : (item.effectiveDate ?? ""));

/** Newest first: by when asked, else by the first day of the change, compared as text. */
export function newestFirst(items: readonly ShiftHistory[]): ShiftHistory[] {
  // Sorts a copy, since sort works in place and the list belongs to the loader. Keys "2026-03-09"
  // and "2026-03-12" come out with the 12th first; equal keys keep the order received.
  return [...items].sort((a, b) => (askedKey(a) < askedKey(b) ? 1 : askedKey(a) > askedKey(b) ? -1 : 0));
}

/** A history row's lines; the row shows only those with more than white space. */
export function historyLines(item: ShiftHistory): string[] {
  // A missing or blank note becomes "NA", which is seen only on a rejected request, because the
  // last line stays empty for other statuses.
  const note = item.note !== undefined && item.note.trim() !== "" ? item.note : "NA";
  return [
    item.effectiveDate !== undefined ? `From ${Dates.fullOf(item.effectiveDate)}` : "",
    item.reason ?? "",
    item.created !== undefined ? `Asked ${Dates.shortOf(item.created)}` : "",
    item.status === "rejected" ? `Reason: ${note}` : "",
  ];
}

/** The shift-change screen's state: the tab, the week's shifts, the history, and the form. */
export class ShiftRequestScreenState extends Watchable {
  readonly #client: ApiClient;
  readonly #today: () => Date;
  #api: RosterApi | undefined;
  readonly #sendKey = new SendKey();
  #tab: ShiftTab;
  readonly shifts: Loader<Roster>;
  readonly history: Loader<ShiftHistoryList>;
  /**
   * Unsubscribe functions gathered by start and called by dispose.
   */
  readonly #stops: (() => void)[] = [];
  #from: string;
  #shiftId: string | undefined;
  #reason = "";
  #busy = false;
  #error: string | undefined;

  constructor(client: ApiClient, tab: ShiftTab, today: () => Date = Dates.today) {
    super();
    this.#client = client;
    this.#today = today;
    this.#tab = tab;
    this.#from = Dates.iso(today());
    // The week is fixed here, from the day the state is built. Picking another from date neither
    // moves this range nor loads other shifts.
    const { from, to } = rosterRange("weekly", today());
    this.shifts = new Loader(() => this.#rosterApi.range(from, to));
    this.history = new Loader(() => this.#rosterApi.history());
  }

  /**
   * Subscribes to each loader before starting it, so that its first change already reaches this
   * object's listeners. A second call would subscribe twice and notify twice for each change.
   */
  start(): void {
    for (const loader of [this.shifts, this.history]) {
      this.#stops.push(loader.subscribe(() => this.notify()));
      loader.start();
    }
  }

  get tab(): ShiftTab {
    return this.#tab;
  }

  get from(): string {
    return this.#from;
  }

  get shiftId(): string | undefined {
    return this.#shiftId;
  }

  get reason(): string {
    return this.#reason;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | undefined {
    return this.#error;
  }

  /** The shifts of the loaded week, in the order received. */
  get shiftList(): readonly RosterShift[] {
    return this.shifts.data?.shifts ?? [];
  }

  showTab(tab: ShiftTab): void {
    this.#tab = tab;
    this.notify();
  }

  pickFrom(date: string): void {
    this.#from = date;
    this.notify();
  }

  pickShift(id: string): void {
    this.#shiftId = id;
    this.notify();
  }

  setReason(text: string): void {
    this.#reason = text;
    this.notify();
  }

  /** Checks the form in order, sends it, and on success shows the history; the form keeps its values. */
  async send(): Promise<void> {
    // A second press while a request is running does nothing, so one form cannot be sent twice at
    // once.
    if (this.#busy) return;
    const shiftId = this.#shiftId;
    // The first failing check gives the message. ISO dates compare correctly as text: "2026-03-09"
    // < "2026-03-12". Today is read again here, so a date picked before midnight can be refused
    // after it.
    const refusal =
      shiftId === undefined
        ? "Pick the date and the shift."
        : this.#from < Dates.iso(this.#today())
          ? "Pick today or a later date."
          : this.#reason.trim() === ""
            ? "Write a reason."
            : undefined;
    // A missing shiftId already has a refusal; testing it again lets the compiler treat it as a
    // string below.
    if (refusal !== undefined || shiftId === undefined) {
      this.#error = refusal;
      this.notify();
      return;
    }
    this.#busy = true;
    this.#error = undefined;
    this.notify();
    try {
      // The values are fixed before the await, so edits made during the request do not change what
      // is sent. The reason goes out trimmed, while the field keeps the text as typed.
      const ask = { from: this.#from, shiftId, reason: this.#reason.trim() };
      await this.#sendKey.send(ask, (idempotencyKey) => this.#rosterApi.askShift(ask.from, ask.shiftId, ask.reason, { idempotencyKey }));
      // Not awaited, so the button is freed without waiting for the list to load again.
      void this.history.refresh();
      // No notify here: the finally block sends one that covers the new tab and the end of busy
      // together.
      if (!this.disposed) this.#tab = 1;
    } catch (error) {
      // Only an ApiException becomes a message on the form. Anything else goes on to the caller,
      // after finally has cleared busy.
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
    } finally {
      // The screen may have closed during the request; a disposed state is left alone and notifies
      // nobody.
      if (!this.disposed) {
        this.#busy = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    // splice(0) empties the list as it hands the functions over, so a repeated dispose finds none
    // to call again.
    for (const stop of this.#stops.splice(0)) stop();
    this.shifts.dispose();
    this.history.dispose();
    this.#reason = "";
    super.dispose();
  }

  get #rosterApi(): RosterApi {
    // Built on first use and then kept, so both loaders and send share one RosterApi.
    return (this.#api ??= new RosterApi(this.#client));
  }
}

/** "Shift change": ask HR for another shift from a day on, or see the earlier requests. */
export function ShiftRequestScreen({ tab }: { tab: ShiftTab }) {
  const { api } = useContainer();
  const state = useOwned(() => new ShiftRequestScreenState(api, tab));

  // Shared by both tabs. The key is needed because historyBody puts this element into an array,
  // and the index is narrowed to 0 or 1 to fit ShiftTab.
  const tabs = (
    <div key="tabs" className={styles.tabs}>
      <Segmented labels={["Request", "History"]} selected={state.tab} onChanged={(i) => state.showTab(i === 1 ? 1 : 0)} label="Shift change" />
    </div>
  );

  // The week's shifts go along so that a request can be titled with the name of its shift.
  if (state.tab === 1) {
    return <LoaderPage title="Shift change" loader={state.history} body={(list) => historyBody(list, state.shiftList, tabs)} />;
  }

  const shifts = state.shiftList;
  const shiftError = state.shifts.error;
  return (
    <div className={styles.form}>
      <ShellTopBar leading={<BackLead />} title="Shift change" />
      <div className={styles.scroll}>
        <div className={styles.fields}>
          {tabs}
          {state.error !== undefined && <ErrorNotice text={state.error} />}
          {shiftError !== undefined && <ErrorNotice text={shiftError} />}
          <DateField label="From date" value={state.from} onPick={(day) => state.pickFrom(day)} />
          <FieldLabel text="Shift" />
          {shifts.length === 0 && shiftError === undefined && <span className={styles.loadingShifts}>Loading shifts…</span>}
          {shifts.length > 0 && (
            <div className={styles.choices} role="group" aria-label="Shift">
              {shifts.map((shift) => (
                <ShiftChoice key={shift.id} shift={shift} chosen={shift.id === state.shiftId} onPress={() => state.pickShift(shift.id)} />
              ))}
            </div>
          )}
          <InputField label="Reason" lines={3} maxLength={maxReasonLength} value={state.reason} onChange={(text) => state.setReason(text)} />
        </div>
      </div>
      <div className={styles.footer}>
        <BottomAction button={<BusyButton label="Send to HR" busy={state.busy} onPress={() => void state.send()} />} />
      </div>
    </div>
  );
}

function ShiftChoice({ shift, chosen, onPress }: { shift: RosterShift; chosen: boolean; onPress: () => void }) {
  return (
    <button type="button" className={cx(styles.choice, chosen && styles.choiceChosen)} aria-pressed={chosen} onClick={onPress}>
      <span className={styles.choiceName}>{shift.name}</span>
      <span className={styles.choiceTimes}>{dashed([shift.startTime, shift.endTime])}</span>
    </button>
  );
}

/**
 * A request whose shift is not in the loaded week, or whose week has not loaded yet, is titled
 * "Shift change". The tabs come first in both results, so the user can still switch back when
 * there are no requests.
 */
function historyBody({ items }: ShiftHistoryList, shifts: readonly RosterShift[], tabs: ReactNode) {
  if (items.length === 0) return [tabs, <EmptyNote key="none" text="No shift change requests yet." />];
  return [
    tabs,
    ...newestFirst(items).map((item) => (
      <ListRow
        key={`request-${item.id}`}
        title={shifts.find((s) => s.id === item.payload?.shiftId)?.name ?? "Shift change"}
        lines={historyLines(item)}
        trailing={[<StatusChip key="status" status={item.status} />]}
      />
    )),
  ];
}
