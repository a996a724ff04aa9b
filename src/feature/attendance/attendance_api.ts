import { ApiException, type ApiClient, type SendOptions } from "../../core/network/api_client.ts";
import {
  field,
  ignoreReply,
  isJsonObject,
  LenientBool,
  LenientInt,
  LenientString,
  nestedField,
  optionalField,
  rawField,
  recordList,
  requiredField,
  TypeMismatch,
  type Decoder,
  type JsonObject,
} from "../../core/network/json.ts";
import { Dates } from "../../core/ui/dates.ts";

/** One month's totals; every count is text as the server wrote it ("18", "9.5"). */
export type SheetMonth = {
  /** "2025-03", or the month's number. */
  readonly month?: string;
  readonly present?: string;
  readonly halfDay?: string;
  readonly leave?: string;
  readonly absent?: string;
  readonly late?: string;
  readonly daysSoFar?: string;
  readonly paidDays?: string;
};

export function decodeSheetMonth(o: JsonObject): SheetMonth {
  return {
    month: optionalField(o, "month", LenientString),
    present: optionalField(o, "present", LenientString),
    halfDay: optionalField(o, "halfDay", LenientString),
    leave: optionalField(o, "leave", LenientString),
    absent: optionalField(o, "absent", LenientString),
    late: optionalField(o, "late", LenientString),
    daysSoFar: optionalField(o, "daysSoFar", LenientString),
    paidDays: optionalField(o, "paidDays", LenientString),
  };
}

export type SheetDay = {
  /** An ISO date, possibly followed by more; only its first ten characters count. */
  readonly date: string;
  readonly status?: string;
  readonly in?: string;
  readonly out?: string;
  readonly workedMinutes?: number;
  readonly lateMinutes?: number;
  readonly overtimeMinutes?: number;
  readonly corrected: boolean;
};

export function decodeSheetDay(o: JsonObject): SheetDay {
  return {
    date: requiredField(o, "date", LenientString),
    status: optionalField(o, "status", LenientString),
    in: optionalField(o, "in", LenientString),
    out: optionalField(o, "out", LenientString),
    workedMinutes: optionalField(o, "workedMinutes", LenientInt),
    lateMinutes: optionalField(o, "lateMinutes", LenientInt),
    overtimeMinutes: optionalField(o, "overtimeMinutes", LenientInt),
    corrected: field(o, "corrected", LenientBool, false),
  };
}

export type Sheet = {
  readonly year?: string;
  readonly joinedOn?: string;
  readonly days: readonly SheetDay[];
  readonly months: readonly SheetMonth[];
};

export function decodeSheet(o: JsonObject): Sheet {
  return {
    year: optionalField(o, "year", LenientString),
    joinedOn: optionalField(o, "joinedOn", LenientString),
    days: recordList(o, "days", decodeSheetDay),
    months: recordList(o, "months", decodeSheetMonth),
  };
}

export type DaySession = {
  readonly in?: string;
  readonly out?: string;
  readonly minutes?: number;
  /** No punch-out closed it. */
  readonly open: boolean;
};

export function decodeDaySession(o: JsonObject): DaySession {
  return {
    in: optionalField(o, "in", LenientString),
    out: optionalField(o, "out", LenientString),
    minutes: optionalField(o, "minutes", LenientInt),
    open: field(o, "open", LenientBool, false),
  };
}

/** One day's punch sessions. */
export type DayCycles = {
  readonly date?: string;
  readonly status?: string;
  readonly workedMinutes?: number;
  readonly lateMinutes?: number;
  readonly sessions: readonly DaySession[];
};

export function decodeDayCycles(o: JsonObject): DayCycles {
  return {
    date: optionalField(o, "date", LenientString),
    status: optionalField(o, "status", LenientString),
    workedMinutes: optionalField(o, "workedMinutes", LenientInt),
    lateMinutes: optionalField(o, "lateMinutes", LenientInt),
    sessions: recordList(o, "sessions", decodeDaySession),
  };
}

/** A day's marks as they came; read with `on`. */
export type CalDay = {
  readonly present: unknown;
  readonly absent: unknown;
  readonly leave: unknown;
  readonly weekOff: unknown;
  readonly halfDay: unknown;
};

export function decodeCalDay(o: JsonObject): CalDay {
  return {
    present: rawField(o, "present"),
    absent: rawField(o, "absent"),
    leave: rawField(o, "leave"),
    weekOff: rawField(o, "weekOff"),
    halfDay: rawField(o, "halfDay"),
  };
}

export type CalEvent = {
  /** Such as "holiday". */
  readonly kind?: string;
  readonly title: string;
};

export function decodeCalEvent(o: JsonObject): CalEvent {
  return { kind: optionalField(o, "kind", LenientString), title: field(o, "title", LenientString, "") };
}

export type CalendarMonth = {
  /** By ISO date. */
  readonly days: Readonly<Record<string, CalDay>>;
  readonly events: Readonly<Record<string, readonly CalEvent[]>>;
};

/** A JSON object's values, each turned by `read`; empty when missing or null. */
function mapOf<T>(o: JsonObject, key: string, read: (value: unknown) => T): Readonly<Record<string, T>> {
  const value = rawField(o, key);
  // No prototype: a date key such as "constructor" must read as absent, not as a function.
  const map: Record<string, T> = Object.create(null);
  if (value === undefined) return map;
  if (!isJsonObject(value)) throw new TypeMismatch(`Not an object: ${key}`);
  for (const [k, v] of Object.entries(value)) map[k] = read(v);
  return map;
}

function recordOf<T>(key: string, decode: Decoder<T>): (value: unknown) => T {
  return (value) => {
    if (!isJsonObject(value)) throw new TypeMismatch(`Not an object in map: ${key}`);
    return decode(value);
  };
}

export function decodeCalendarMonth(o: JsonObject): CalendarMonth {
  return {
    days: mapOf(o, "days", recordOf("days", decodeCalDay)),
    events: mapOf(o, "events", (value) => {
      if (!Array.isArray(value)) throw new TypeMismatch("Not a list in map: events");
      return recordList({ events: value }, "events", decodeCalEvent);
    }),
  };
}

export type RosterDay = {
  /** The `id` of a `RosterShift` of the same reply. */
  readonly shiftId?: string;
  readonly onLeave: unknown;
  /** True, or the holiday's name. */
  readonly holiday: unknown;
  /** The shift differs from the usual one. */
  readonly changed: unknown;
};

export function decodeRosterDay(o: JsonObject): RosterDay {
  return {
    shiftId: optionalField(o, "shiftId", LenientString),
    onLeave: rawField(o, "onLeave"),
    holiday: rawField(o, "holiday"),
    changed: rawField(o, "changed"),
  };
}

export type RosterPerson = {
  readonly branch?: string;
  /** By ISO date. */
  readonly days: Readonly<Record<string, RosterDay>>;
};

export function decodeRosterPerson(o: JsonObject): RosterPerson {
  return { branch: optionalField(o, "branch", LenientString), days: mapOf(o, "days", recordOf("days", decodeRosterDay)) };
}

export type RosterShift = {
  readonly id: string;
  readonly name: string;
  readonly startTime?: string;
  readonly endTime?: string;
};

export function decodeRosterShift(o: JsonObject): RosterShift {
  return {
    id: requiredField(o, "id", LenientString),
    name: field(o, "name", LenientString, ""),
    startTime: optionalField(o, "startTime", LenientString),
    endTime: optionalField(o, "endTime", LenientString),
  };
}

export type Roster = {
  readonly shifts: readonly RosterShift[];
  /** The screens use the first only: the signed-in employee. */
  readonly employees: readonly RosterPerson[];
};

export function decodeRoster(o: JsonObject): Roster {
  return { shifts: recordList(o, "shifts", decodeRosterShift), employees: recordList(o, "employees", decodeRosterPerson) };
}

export type ShiftHistoryPayload = { readonly shiftId?: string };

export function decodeShiftHistoryPayload(o: JsonObject): ShiftHistoryPayload {
  return { shiftId: optionalField(o, "shiftId", LenientString) };
}

/** One shift-change request. */
export type ShiftHistory = {
  readonly id: string;
  readonly status?: string;
  readonly reason?: string;
  /** When it was asked: an ISO date or date-time. */
  readonly created?: string;
  /** HR's note, the reason of a rejection. */
  readonly note?: string;
  readonly effectiveDate?: string;
  readonly effective?: string;
  readonly payload?: ShiftHistoryPayload;
};

export function decodeShiftHistory(o: JsonObject): ShiftHistory {
  return {
    id: requiredField(o, "id", LenientString),
    status: optionalField(o, "status", LenientString),
    reason: optionalField(o, "reason", LenientString),
    created: optionalField(o, "created", LenientString),
    note: optionalField(o, "note", LenientString),
    effectiveDate: optionalField(o, "effectiveDate", LenientString),
    effective: optionalField(o, "effective", LenientString),
    payload: nestedField(o, "payload", decodeShiftHistoryPayload),
  };
}

export type ShiftHistoryList = { readonly items: readonly ShiftHistory[] };

export function decodeShiftHistoryList(o: JsonObject): ShiftHistoryList {
  return { items: recordList(o, "items", decodeShiftHistory) };
}

/** The two views of the roster. */
export type RosterMode = "weekly" | "monthly";

/** The longest reason the server takes; the fields stop there. */
export const maxReasonLength = 500;

const unaskableShift = "This shift cannot be asked for. Pick another.";

/** The year's attendance sheet, one day's punches, and asking HR to correct a day. */
export class SheetApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  year(year: number): Promise<Sheet> {
    return this.#api.get("my-attendance-sheet", decodeSheet, { year: String(year) });
  }

  cycles(date: string): Promise<DayCycles> {
    return this.#api.get("me/attendance/cycles", decodeDayCycles, { date });
  }

  /** The times go as typed ("HH:MM"); the reply is not read. */
  askCorrection(date: string, inTime: string, outTime: string, reason: string, options?: SendOptions): Promise<void> {
    return this.#api.post(
      "requests",
      { kind: "regularise", effectiveDate: date, reason, payload: { inTime, outTime } },
      ignoreReply,
      options,
    );
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The calendar of the month holding `month` (any day of it). */
export function calendarMonth(client: ApiClient, month: Date): Promise<CalendarMonth> {
  return client.get("calendar", decodeCalendarMonth, { month: `${month.getFullYear()}-${pad2(month.getMonth() + 1)}` });
}

/** The roster over a span, the shift-change history, and asking for a change. */
export class RosterApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Both days included. */
  range(from: Date, to: Date): Promise<Roster> {
    return this.#api.get("roster", decodeRoster, { from: Dates.iso(from), to: Dates.iso(to) });
  }

  history(): Promise<ShiftHistoryList> {
    return this.#api.get("requests", decodeShiftHistoryList, { view: "mine", kind: "shift", status: "all" });
  }

  /** A shift id that is not a whole number is never sent. */
  async askShift(date: string, shiftId: string, reason: string, options?: SendOptions): Promise<void> {
    if (!/^\d+$/.test(shiftId) || !Number.isSafeInteger(Number(shiftId))) throw new ApiException(unaskableShift, 0);
    const body = { kind: "shift", effectiveDate: date, reason, payload: { shiftId: Number(shiftId) } };
    await this.#api.post("requests", body, ignoreReply, options);
  }
}

/** The first and last day of the week (Monday to Sunday) or the month holding `today`. */
export function rosterRange(mode: RosterMode, today: Date = Dates.today()): { from: Date; to: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  if (mode === "monthly") return { from: new Date(y, m, 1), to: new Date(y, m + 1, 0) };
  const weekday = ((today.getDay() + 6) % 7) + 1;
  return { from: new Date(y, m, d - (weekday - 1)), to: new Date(y, m, d + (7 - weekday)) };
}

/** The totals of one month: written "2025-03", else as its number ("3" or "03"). */
export function monthOf(sheet: Sheet, year: number, month: number): SheetMonth | undefined {
  const key = `${year}-${pad2(month)}`;
  return (
    sheet.months.find((m) => m.month === key) ??
    sheet.months.find((m) => m.month !== undefined && /^\d+$/.test(m.month) && Number(m.month) === month)
  );
}

/** Whether a raw value counts as set. */
export function on(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value > 0;
  if (typeof value !== "string") return true;
  return value.trim() !== "" && value !== "0" && value !== "false";
}

/** The value when it is text with more than white space, untrimmed; else none. */
export function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}
