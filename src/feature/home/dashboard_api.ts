import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  LenientBool,
  LenientInt,
  LenientString,
  nestedField,
  optionalField,
  recordList,
  type Decoder,
} from "../../core/network/json.ts";
import { QueuedReload } from "../../core/queued_reload.ts";
import { Watchable } from "../../core/watch.ts";

/** A shift as the server words it; times are "HH:MM". */
export interface Shift {
  readonly name?: string | undefined;
  readonly start?: string | undefined;
  readonly end?: string | undefined;
}

/** Today's working session. */
export interface Today {
  readonly in?: string | undefined;
  readonly lastIn?: string | undefined;
  readonly out?: string | undefined;
  readonly workedMinutes?: number | undefined;
  readonly status?: string | undefined;
  /** "in" or "out": the next punch. */
  readonly next?: string | undefined;
  readonly open?: boolean | undefined;
  readonly label?: string | undefined;
  /** The working day the session belongs to, ISO date. */
  readonly workDate?: string | undefined;
  /** Today's shift, when it differs from the usual one. */
  readonly shift?: Shift | undefined;
}

/** This month till yesterday. */
export interface Month {
  readonly present: number;
  readonly leave: number;
  readonly absent: number;
}

/** One coming event. */
export interface DashEvent {
  readonly kind?: string | undefined;
  readonly title: string;
  readonly sub?: string | undefined;
  readonly date?: string | undefined;
  readonly inDays?: number | undefined;
  /** A day, or how soon, as the server words it. */
  readonly when?: string | undefined;
  readonly id?: string | undefined;
}

export interface Dashboard {
  readonly name?: string | undefined;
  /** The server's today, ISO date. */
  readonly date?: string | undefined;
  /** The employee's usual shift. */
  readonly shift?: Shift | undefined;
  readonly today?: Today | undefined;
  readonly month?: Month | undefined;
  readonly events: readonly DashEvent[];
}

export const decodeShift: Decoder<Shift> = (o) => ({
  name: optionalField(o, "name", LenientString),
  start: optionalField(o, "start", LenientString),
  end: optionalField(o, "end", LenientString),
});

export const decodeToday: Decoder<Today> = (o) => ({
  in: optionalField(o, "in", LenientString),
  lastIn: optionalField(o, "lastIn", LenientString),
  out: optionalField(o, "out", LenientString),
  workedMinutes: optionalField(o, "workedMinutes", LenientInt),
  status: optionalField(o, "status", LenientString),
  next: optionalField(o, "next", LenientString),
  open: optionalField(o, "open", LenientBool),
  label: optionalField(o, "label", LenientString),
  workDate: optionalField(o, "workDate", LenientString),
  shift: nestedField(o, "shift", decodeShift),
});

export const decodeMonth: Decoder<Month> = (o) => {
  // Not shown, but a value that is no count still makes the reply unreadable.
  checkField(o, "late", LenientInt);
  checkField(o, "weekOff", LenientInt);
  return {
    present: field(o, "present", LenientInt, 0),
    leave: field(o, "leave", LenientInt, 0),
    absent: field(o, "absent", LenientInt, 0),
  };
};

export const decodeDashEvent: Decoder<DashEvent> = (o) => ({
  kind: optionalField(o, "kind", LenientString),
  title: field(o, "title", LenientString, ""),
  sub: optionalField(o, "sub", LenientString),
  date: optionalField(o, "date", LenientString),
  inDays: optionalField(o, "inDays", LenientInt),
  when: optionalField(o, "when", LenientString),
  id: optionalField(o, "id", LenientString),
});

export const decodeDashboard: Decoder<Dashboard> = (o) => ({
  name: optionalField(o, "name", LenientString),
  date: optionalField(o, "date", LenientString),
  shift: nestedField(o, "shift", decodeShift),
  today: nestedField(o, "today", decodeToday),
  month: nestedField(o, "month", decodeMonth),
  events: recordList(o, "events", decodeDashEvent),
});

/**
 * The dashboard's one reply, shared by the signed-in scope so that the shell, a push message or
 * a punch can ask for a fresh one. A failed refresh keeps the last data beside its message.
 */
export class DashboardModel extends Watchable {
  readonly #api: ApiClient;
  readonly #reload = new QueuedReload(() => this.#refreshOnce());
  #data: Dashboard | undefined;
  #loading = false;
  #error: string | undefined;

  constructor(api: ApiClient) {
    super();
    this.#api = api;
  }

  get data(): Dashboard | undefined {
    return this.#data;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The message of the last failed refresh; cleared by a good one. */
  get error(): string | undefined {
    return this.#error;
  }

  /** One refresh at a time; asked while one runs, it refreshes once more after that one. */
  refresh(): Promise<void> {
    return this.#reload.ask();
  }

  async #refreshOnce(): Promise<void> {
    this.#loading = true;
    this.notify();
    try {
      this.#data = await this.#api.get("dashboard", decodeDashboard);
      this.#error = undefined;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.#error = failure.message;
    } finally {
      this.#loading = false;
      this.notify();
    }
  }
}
