import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { Watchable } from "../../core/watch.ts";
import { LeaveApi, type Balance, type Quote } from "./leave_api.ts";

/** How long the form waits after the last change before asking the day count. */
const quoteDelayMs = 250;

/** A one-shot timer source; tests move time by hand. */
export interface Timers {
  /** Runs `fire` once after `ms`; the answer cancels it. `fire` returns the work it started. */
  start(ms: number, fire: () => unknown): () => void;
}

const browserTimers: Timers = {
  start(ms, fire) {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * The apply form: its fields, the server's day count for them, and sending. Each change drops the
 * shown quote and asks again after a pause; the request counter lets only the newest reply in.
 */
export class ApplyLeaveScreenState extends Watchable {
  readonly balances: readonly Balance[];
  readonly #client: ApiClient;
  readonly #timers: Timers;
  #api: LeaveApi | undefined;
  #type: string;
  #from = "";
  #to = "";
  #half = false;
  #reason = "";
  #quote: Quote | undefined;
  #sending = false;
  #error: string | undefined;
  #cancelTimer: (() => void) | undefined;
  #requests = 0;

  constructor(balances: readonly Balance[], client: ApiClient, timers: Timers = browserTimers) {
    super();
    this.balances = balances;
    this.#client = client;
    this.#timers = timers;
    this.#type = balances[0]?.code ?? "";
  }

  get type(): string {
    return this.#type;
  }

  get from(): string {
    return this.#from;
  }

  get to(): string {
    return this.#to;
  }

  get half(): boolean {
    return this.#half;
  }

  get reason(): string {
    return this.#reason;
  }

  get quote(): Quote | undefined {
    return this.#quote;
  }

  get sending(): boolean {
    return this.#sending;
  }

  get error(): string | undefined {
    return this.#error;
  }

  pickType(code: string): void {
    this.#type = code;
    this.#changed();
  }

  setHalf(half: boolean): void {
    this.#half = half;
    this.#changed();
  }

  /** A "From" after the current "To" (or with none yet) takes "To" along. */
  pickFrom(date: string): void {
    this.#from = date;
    if (this.#to === "" || this.#to < date) this.#to = date;
    this.#changed();
  }

  /** Taken as picked: a reversed range is for the server's quote to refuse. */
  pickTo(date: string): void {
    this.#to = date;
    this.#changed();
  }

  setReason(text: string): void {
    this.#reason = text;
    this.notify();
  }

  /** Answers true once the application is sent, so the form closes with that result. */
  async send(): Promise<boolean> {
    if (this.#sending) return false;
    const refusal = this.#refusal();
    if (refusal !== undefined) {
      this.#error = refusal;
      this.notify();
      return false;
    }
    this.#sending = true;
    this.#error = undefined;
    this.notify();
    const to = this.#half || this.#to === "" ? this.#from : this.#to;
    try {
      await this.#leaveApi.apply(this.#type, this.#from, to, this.#half, this.#reason.trim());
      return !this.disposed;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
      return false;
    } finally {
      if (!this.disposed) {
        this.#sending = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#reason = "";
    super.dispose();
  }

  get #leaveApi(): LeaveApi {
    return (this.#api ??= new LeaveApi(this.#client));
  }

  /** Why the form cannot be sent yet, checked in the order the employee fills it in. */
  #refusal(): string | undefined {
    if (this.#type === "" || this.#from === "") return "Pick the leave type and dates.";
    if (!this.#quote?.canApply) return this.#quote?.message ?? "Wait for the day count, then send.";
    if (this.#reason.trim() === "") return "Write a reason.";
    return undefined;
  }

  #changed(): void {
    this.#quote = undefined;
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.notify();
    const type = this.#type;
    const from = this.#from;
    const end = this.#half ? this.#from : this.#to;
    if (type === "" || from === "" || end === "") return;
    const request = ++this.#requests;
    this.#cancelTimer = this.#timers.start(quoteDelayMs, () => {
      this.#cancelTimer = undefined;
      return this.#ask(request, type, from, end);
    });
  }

  async #ask(request: number, type: string, from: string, end: string): Promise<void> {
    let quote: Quote;
    try {
      quote = await this.#leaveApi.quote(type, from, end, this.#half);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      quote = { canApply: false, message: error.message };
    }
    if (this.disposed || request !== this.#requests) return;
    this.#quote = quote;
    this.notify();
  }
}
