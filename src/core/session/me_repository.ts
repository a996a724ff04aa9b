import { ApiException, type ApiClient } from "../network/api_client.ts";
import { LenientInt, LenientString, field, optionalField, textMap, type Decoder } from "../network/json.ts";
import { Watchable } from "../watch.ts";

/** The employee's profile as the server knows it ("auth/me"). */
export interface Me {
  readonly name: string;
  readonly email: string;
  readonly phone?: string | undefined;
  readonly officialEmail?: string | undefined;
  readonly employeeCode?: string | undefined;
  readonly employeeId?: string | undefined;
  readonly joinedOn?: string | undefined;
  readonly branch?: string | undefined;
  readonly designation?: string | undefined;
  readonly department?: string | undefined;
  readonly company?: string | undefined;
  readonly gender?: string | undefined;
  readonly photoVersion?: string | undefined;
  /** The server reports photos at all: the reply holds the key "photoVersion", even as null. */
  readonly photosLive: boolean;
  readonly currency?: string | undefined;
  readonly currencySymbol?: string | undefined;
  readonly fyStartMonth?: number | undefined;
  /** Field name to the requested new value, for the changes HR has not decided yet. */
  readonly pendingChanges: Readonly<Record<string, string>>;
}

export const decodeMe: Decoder<Me> = (o) => ({
  name: field(o, "name", LenientString, ""),
  email: field(o, "email", LenientString, ""),
  phone: optionalField(o, "phone", LenientString),
  officialEmail: optionalField(o, "officialEmail", LenientString),
  employeeCode: optionalField(o, "employeeCode", LenientString),
  employeeId: optionalField(o, "employeeId", LenientString),
  joinedOn: optionalField(o, "joinedOn", LenientString),
  branch: optionalField(o, "branch", LenientString),
  designation: optionalField(o, "designation", LenientString),
  department: optionalField(o, "department", LenientString),
  company: optionalField(o, "company", LenientString),
  gender: optionalField(o, "gender", LenientString),
  photoVersion: optionalField(o, "photoVersion", LenientString),
  photosLive: Object.hasOwn(o, "photoVersion"),
  currency: optionalField(o, "currency", LenientString),
  currencySymbol: optionalField(o, "currencySymbol", LenientString),
  fyStartMonth: optionalField(o, "fyStartMonth", LenientInt),
  pendingChanges: textMap(o, "pendingChanges"),
});

/** The signed-in employee's profile; a failed load keeps the last one. */
export class MeRepository extends Watchable {
  readonly #api: ApiClient;
  #me: Me | undefined;

  constructor(api: ApiClient) {
    super();
    this.#api = api;
  }

  /** None until the first successful load. */
  get me(): Me | undefined {
    return this.#me;
  }

  async load(): Promise<Me | undefined> {
    try {
      this.#me = await this.#api.get("auth/me", decodeMe);
      this.notify();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    return this.#me;
  }
}
