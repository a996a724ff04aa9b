import { useEffect, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { SendKey } from "../../core/network/send_key.ts";
import { BackLead, ShellTopBar } from "../../core/ui/chrome.tsx";
import { cx } from "../../core/ui/class_names.ts";
import { BottomAction, BusyButton, ErrorNotice } from "../../core/ui/components.tsx";
import { Segmented } from "../../core/ui/lists.tsx";
import { DateField } from "../../core/ui/date_field.tsx";
import { FieldLabel, InputField } from "../../core/ui/fields.tsx";
import { usePagePath } from "../../core/ui/shell_context.ts";
import { useWatch, Watchable } from "../../core/watch.ts";
import styles from "./leave.module.css";
import { LeaveApi, maxReasonLength, type Balance, type Quote } from "./leave_api.ts";

/** How long the form waits after the last change before asking the day count. */
const quoteDelayMs = 250;

/** What a form error is about: it goes as soon as that part of the form changes. */
type Topic = "plan" | "count" | "reason";

interface FormError {
  readonly text: string;
  readonly about: readonly Topic[];
}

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
  readonly #sendKey = new SendKey();
  #type: string;
  #from = "";
  #to = "";
  #half = false;
  #reason = "";
  #quote: Quote | undefined;
  #sending = false;
  #error: FormError | undefined;
  #cancelTimer: (() => void) | undefined;
  #requests = 0;
  #shown = true;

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
    return this.#error?.text;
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
    this.#forget("reason");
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
      const [type, from, half, reason] = [this.#type, this.#from, this.#half, this.#reason.trim()];
      await this.#sendKey.send({ type, from, to, half, reason }, (idempotencyKey) =>
        this.#leaveApi.apply(type, from, to, half, reason, { idempotencyKey }),
      );
      return this.#shown;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The server may object to any of it: whatever the employee changes next clears it.
      this.#error = { text: error.message, about: ["plan", "reason"] };
      return false;
    } finally {
      if (this.#shown) {
        this.#sending = false;
        this.notify();
      }
    }
  }

  /** The form is on screen (again): a remount in development comes back here. */
  attach(): void {
    this.#shown = true;
  }

  /** The form left the screen: the waiting quote is not asked, and late replies are dropped. */
  detach(): void {
    this.#shown = false;
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }

  override dispose(): void {
    this.detach();
    this.#reason = "";
    super.dispose();
  }

  get #leaveApi(): LeaveApi {
    return (this.#api ??= new LeaveApi(this.#client));
  }

  /** Why the form cannot be sent yet, checked in the order the employee fills it in. */
  #refusal(): FormError | undefined {
    if (this.#type === "" || this.#from === "") return { text: "Pick the leave type and dates.", about: ["plan"] };
    if (!this.#quote?.canApply) {
      return { text: this.#quote?.message ?? "Wait for the day count, then send.", about: ["plan", "count"] };
    }
    if (this.#reason.trim() === "") return { text: "Write a reason.", about: ["reason"] };
    return undefined;
  }

  #forget(topic: Topic): void {
    if (this.#error?.about.includes(topic)) this.#error = undefined;
  }

  #changed(): void {
    this.#quote = undefined;
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#forget("plan");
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
    if (!this.#shown || request !== this.#requests) return;
    this.#quote = quote;
    this.#forget("count");
    this.notify();
  }
}

const isBalance = (value: unknown) =>
  typeof value === "object" && value !== null && typeof (value as { code?: unknown }).code === "string";

/** The route's attached value when it is a list of balances (as "My leaves" attaches), else none. */
export function balancesFrom(attached: unknown): readonly Balance[] {
  return Array.isArray(attached) && attached.every(isBalance) ? (attached as readonly Balance[]) : [];
}

/** "Apply for leave": the form over the employee's leave types, closing with true once sent. */
export function ApplyLeaveScreen({ balances }: { balances: readonly Balance[] }) {
  const { api } = useContainer();
  const navigator = useNavigator();
  const path = usePagePath();
  const [state] = useState(() => new ApplyLeaveScreenState(balances, api));
  useWatch(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const send = async () => {
    // Closing only this page: the one on top is still this form.
    if ((await state.send()) && navigator.top.path === path) navigator.pop(true);
  };

  return (
    <div className={styles.form}>
      <ShellTopBar leading={<BackLead />} title="Apply for leave" />
      <div className={styles.scroll}>
        <div className={styles.fields}>
          {state.error !== undefined && <ErrorNotice text={state.error} />}
          <FieldLabel text="Leave type" />
          <div className={styles.types} role="group" aria-label="Leave type">
            {balances.map((balance) => (
              <TypeChip
                key={balance.code}
                balance={balance}
                selected={balance.code === state.type}
                onPress={() => state.pickType(balance.code)}
              />
            ))}
          </div>
          <div className={styles.gapAbove}>
            <FieldLabel text="Half day" />
          </div>
          <Segmented labels={["No", "Yes"]} selected={state.half ? 1 : 0} onChanged={(i) => state.setHalf(i === 1)} label="Half day" />
          <div className={cx(styles.dates, styles.gapAbove)}>
            <DateField label={state.half ? "Date" : "From"} value={state.from} onPick={(day) => state.pickFrom(day)} />
            {!state.half && <DateField label="To" value={state.to} onPick={(day) => state.pickTo(day)} />}
          </div>
          {state.quote && <QuoteBox quote={state.quote} />}
          <div className={styles.gapAbove}>
            <InputField
              label="Reason"
              lines={3}
              maxLength={maxReasonLength}
              value={state.reason}
              onChange={(text) => state.setReason(text)}
            />
          </div>
        </div>
      </div>
      <div className={styles.footer}>
        <BottomAction button={<BusyButton label="Send to HR" busy={state.sending} onPress={() => void send()} />} />
      </div>
    </div>
  );
}

function TypeChip({ balance, selected, onPress }: { balance: Balance; selected: boolean; onPress: () => void }) {
  const label = balance.unpaid ? balance.name : `${balance.name} · ${balance.left ?? "0"} left`;
  return (
    <button type="button" className={cx(styles.type, selected && styles.typeSelected)} aria-pressed={selected} onClick={onPress}>
      {label}
    </button>
  );
}

function QuoteBox({ quote }: { quote: Quote }) {
  return (
    <div className={cx(styles.quote, quote.canApply ? styles.quoteOk : styles.quoteRefused)} role="status">
      {quote.days !== undefined && <span className={styles.quoteDays}>{quote.days}</span>}
      <span className={styles.quoteMessage}>{quote.message ?? ""}</span>
    </div>
  );
}
