import type { ApiClient } from "../../core/network/api_client.ts";
import { field, LenientBool, LenientString, optionalField, recordList, type JsonObject } from "../../core/network/json.ts";

export type Holiday = {
  /** ISO date. */
  readonly date?: string | undefined;
  /** The day's name as the server gives it. */
  readonly weekday?: string | undefined;
  readonly name: string;
  /** The day has gone. */
  readonly past: boolean;
};

export function decodeHoliday(o: JsonObject): Holiday {
  return {
    date: optionalField(o, "date", LenientString),
    weekday: optionalField(o, "weekday", LenientString),
    name: field(o, "name", LenientString, ""),
    past: field(o, "past", LenientBool, false),
  };
}

export type HolidayYear = { readonly items: readonly Holiday[] };

export function decodeHolidayYear(o: JsonObject): HolidayYear {
  return { items: recordList(o, "items", decodeHoliday) };
}

export class HolidaysApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The holidays of the financial year that starts in `year`. */
  year(year: number): Promise<HolidayYear> {
    return this.#api.get("holidays/year", decodeHolidayYear, { year: String(year) });
  }
}
