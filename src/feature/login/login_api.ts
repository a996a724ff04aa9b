import type { ApiClient } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  LenientBool,
  LenientString,
  optionalField,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";

/** The longest address a mail system takes; the field stops there. */
export const maxEmailLength = 254;
/** The longest password the fields take; the server refuses longer ones. */
export const maxPasswordLength = 128;

export type LoginReply = {
  readonly token: string;
  readonly name: string;
  readonly email: string;
  readonly company?: string;
  readonly mustChangePassword: boolean;
};

export function decodeLoginReply(o: JsonObject): LoginReply {
  return {
    token: requiredField(o, "token", LenientString),
    name: field(o, "name", LenientString, ""),
    email: field(o, "email", LenientString, ""),
    company: optionalField(o, "company", LenientString),
    mustChangePassword: field(o, "mustChangePassword", LenientBool, false),
  };
}

export type MessageReply = {
  readonly message?: string;
  readonly valid: boolean;
};

export function decodeMessageReply(o: JsonObject): MessageReply {
  checkField(o, "ok", LenientBool);
  return {
    message: optionalField(o, "message", LenientString),
    valid: field(o, "valid", LenientBool, false),
  };
}

export type PasswordReply = {
  readonly message?: string;
};

export function decodePasswordReply(o: JsonObject): PasswordReply {
  const message = optionalField(o, "message", LenientString);
  checkField(o, "signedOut", LenientBool);
  return { message };
}

/** The server's authentication area: sign-in, sign-out, reset links and password changes. */
export class LoginApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  login(email: string, password: string): Promise<LoginReply> {
    return this.#api.post("auth/login", { email, password }, decodeLoginReply);
  }

  /** Tells the server to end the session, and to forget the push token when one is given. */
  async logout(pushToken?: string): Promise<void> {
    await this.#api.post("auth/logout", pushToken === undefined ? {} : { token: pushToken }, decodeMessageReply);
  }

  /** Asks for a reset link; answers the server's message. */
  async forgot(email: string): Promise<string | undefined> {
    return (await this.#api.post("auth/forgot", { email }, decodeMessageReply)).message;
  }

  /** Whether a reset link's token can still be used. */
  async resetCheck(token: string): Promise<boolean> {
    return (await this.#api.post("auth/reset/check", { token }, decodeMessageReply)).valid;
  }

  async reset(token: string, password: string): Promise<string | undefined> {
    return (await this.#api.post("auth/reset", { token, password }, decodeMessageReply)).message;
  }

  /** Only the new password is sent: the session's token stands for the current one. */
  changePassword(newPassword: string): Promise<PasswordReply> {
    return this.#api.post("auth/password", { newPassword }, decodePasswordReply);
  }
}
