/*
 * Shows the employee's loans and what may still be borrowed, and sends an application from a
 * dialog that quotes it live. `LoanScreen` owns the loader, the send key and the kept draft, which
 * outlive the dialog, as that is mounted only while applying. `LoanDialog` keeps its fields in a
 * `LoanDialogState`: the setters store the typed text, a change of amount or months schedules a
 * quote, and `answer` decides whether "Send" is enabled. On "Send" the answer goes back to the
 * screen, which closes the dialog and runs the request through the loader.
 */
import { useEffect, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException } from "../../core/network/api_client.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { BusyButton, EmptyNote } from "../../core/ui/components.tsx";
import { CardTitle, KeyValue, SectionCard, StatusChip } from "../../core/ui/lists.tsx";
import { FormDialog, InputField } from "../../core/ui/fields.tsx";
import { Money } from "../../core/ui/money.ts";
import { LoaderPage, row16, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { WithdrawButton } from "../../core/ui/withdraw.tsx";
import { useWatch, Watchable } from "../../core/watch.ts";
import { typedToPaise, usePayRequestWithdraw } from "./others_features.tsx";
import styles from "./pay_requests.module.css";
import { maxReasonLength, PayRequestsApi, type Loan, type LoanPage, type LoanQuote, type LoanRoom } from "./pay_requests_api.ts";

/** How long the dialog waits after the last keystroke before asking for a quote. */
export const quoteDelayMs = 300;

/** The months typed, as a whole number of at least 1; anything else is none. */
export function typedMonths(text: string): number | undefined {
  const trimmed = text.trim();
  // Checked before converting, because `Number` alone would read "" as 0, "1e3" as 1000 and "0x10"
  // as 16.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const months = Number(trimmed);
  // A very long run of digits passes the pattern but loses precision or becomes `Infinity`; the
  // safe integer check turns it away.
  return Number.isSafeInteger(months) && months >= 1 ? months : undefined;
}

/** The apply dialog's fields as typed. */
export interface LoanTyped {
  /**
   * Raw text, so a reopened dialog gives back what was typed even where it does not parse.
   */
  readonly amount: string;
  readonly months: string;
  readonly reason: string;
}

const blankLoan: LoanTyped = { amount: "", months: "", reason: "" };

/**
 * The apply dialog's fields and its live quote. Each change of the amount or the months drops the
 * quote shown and asks again 300 ms after the last keystroke; the counter lets only the reply to
 * the newest question in, so an older reply never replaces a newer one.
 */
export class LoanDialogState extends Watchable {
  readonly #askQuote: (principalPaise: number, months: number) => Promise<LoanQuote>;
  #amount = "";
  #months = "";
  #reason = "";
  #quote: LoanQuote | undefined;
  /**
   * The pause now running. `#changed` cancels it before starting another, so at most one is
   * pending.
   */
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Numbers the changes, not the questions: it also grows when the figures typed ask for no quote.
   */
  #counter = 0;

  /** `typed`: what the fields start with, quoted at once (a failed send's draft, say). */
  constructor(askQuote: (principalPaise: number, months: number) => Promise<LoanQuote>, typed: LoanTyped = blankLoan) {
    super();
    this.#askQuote = askQuote;
    this.#amount = typed.amount;
    this.#months = typed.months;
    this.#reason = typed.reason;
    // Takes the same path as a keystroke: a complete draft is quoted after the usual pause, a
    // blank one asks nothing.
    this.#changed();
  }

  get typed(): LoanTyped {
    return { amount: this.#amount, months: this.#months, reason: this.#reason };
  }

  get amount(): string {
    return this.#amount;
  }

  get months(): string {
    return this.#months;
  }

  get reason(): string {
    return this.#reason;
  }

  get quote(): LoanQuote | undefined {
    return this.#quote;
  }

  /**
   * Worked out from the text on each read, so it cannot fall out of step with the field.
   * "1,00,000" gives 10,000,000 paise.
   */
  get paise(): number | undefined {
    return typedToPaise(this.#amount);
  }

  get tenure(): number | undefined {
    return typedMonths(this.#months);
  }

  /** What "Send" closes the dialog with, or none while a field is not filled in. */
  get answer(): { paise: number; months: number; reason: string } | undefined {
    const { paise, tenure } = this;
    const reason = this.#reason.trim();
    // `months` here is the parsed number, unlike the getter of that name, and the reason is the
    // trimmed one.
    return paise === undefined || tenure === undefined || reason === "" ? undefined : { paise, months: tenure, reason };
  }

  setAmount(text: string): void {
    this.#amount = text;
    this.#changed();
  }

  setMonths(text: string): void {
    this.#months = text;
    this.#changed();
  }

  /**
   * Bypasses `#changed`, since a quote depends only on amount and months. The notice is still
   * needed, because the reason decides whether there is an `answer`.
   */
  setReason(text: string): void {
    this.#reason = text;
    this.notify();
  }

  override dispose(): void {
    // Stops a question not yet sent. One already out cannot be called back, so `#ask` checks
    // `disposed` when its reply comes.
    clearTimeout(this.#timer);
    super.dispose();
  }

  #changed(): void {
    // Cleared before the notice below, so the view does not draw the old quote beside the new
    // figures.
    this.#quote = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    // Counted on every change, so a reply still on its way is dropped even when the figures
    // now typed ask for no quote at all.
    const asked = ++this.#counter;
    this.notify();
    // The timer keeps these values. They are still current when it fires, because any later change
    // of amount or months cancels it first.
    const { paise, tenure } = this;
    if (paise === undefined || tenure === undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#ask(asked, paise, tenure);
    }, quoteDelayMs);
  }

  async #ask(asked: number, paise: number, months: number): Promise<void> {
    let quote: LoanQuote;
    try {
      quote = await this.#askQuote(paise, months);
    } catch (error) {
      // A failed quote leaves the rows hidden; the server judges the loan when it is sent.
      if (error instanceof ApiException) return;
      // Other errors are not expected refusals, so they are left to surface instead of passing for
      // a missing quote.
      throw error;
    }
    // On a blank dialog the constructor counts 1, typing the months 2, amount 1000 makes 3 and
    // amount 2000 makes 4. A late reply to question 3 then finds the counter at 4 and is dropped.
    if (this.disposed || asked !== this.#counter) return;
    this.#quote = quote;
    this.notify();
  }
}

/** "Employee loan": the loans, what may be borrowed now, and applying with a live quote. */
export function LoanScreen() {
  const { api } = useContainer();
  const me = useWatch(useShellScope()?.me)?.me;
  const loader = useLoader(() => new PayRequestsApi(api).loans());
  const [applying, setApplying] = useState(false);
  // Made in a `useState` initialiser, so one key object serves the screen through every opening of
  // the dialog; the draft below is held the same way.
  const [sendKey] = useState(() => new SendKey());
  const [draft] = useState(() => new KeptDraft<LoanTyped>());
  const { withdraw, dialog: withdrawDialog } = usePayRequestWithdraw(loader);

  return (
    <>
      <LoaderPage
        title="Employee loan"
        loader={loader}
        body={(page) => body(page, loader, me, () => setApplying(true), withdraw)}
      />
      {applying && (
        <LoanDialog
          me={me}
          initial={draft.for("loan", blankLoan)}
          onAnswer={(answer) => {
            setApplying(false);
            // Cancelling hands over `undefined` and ends here, as does an answer that finds the
            // loader disposed.
            if (answer && !loader.disposed) {
              // Splits the raw fields off, so the send key sees just the figures that are sent.
              // The raw fields go to the draft under "loan", the same name `initial` looks up.
              const { typed, ...asked } = answer;
              void loader.act(
                () =>
                  sendKey.send(asked, (idempotencyKey) =>
                    new PayRequestsApi(api).applyLoan(asked.paise, asked.months, asked.reason, { idempotencyKey }),
                  ),
                "save",
                draft.keep("loan", typed),
              );
            }
          }}
        />
      )}
      {withdrawDialog}
    </>
  );
}

/**
 * Builds the page's rows in order: loans, borrowing room, apply button, empty note. The button
 * needs a room with no blockers and a maximum above 0, a missing maximum counting as 0. The note
 * appears only when there are neither loans nor a room. While the loader is busy the cards get no
 * withdraw handler.
 */
function body({ room, items }: LoanPage, loader: Loader<LoanPage>, me: Me | undefined, apply: () => void, withdraw: (id: string) => void) {
  return [
    ...items.map((loan, i) => <LoanCard key={loan.id ?? `loan-${i}`} loan={loan} me={me} onWithdraw={loader.busy ? undefined : withdraw} />),
    ...(room ? [<RoomCard key="room" room={room} me={me} />] : []),
    ...(room && room.blockers.length === 0 && (room.maxPrincipalPaise ?? 0) > 0
      ? [row16(<BusyButton label="Apply for a loan" busy={false} onPress={apply} />)]
      : []),
    ...(items.length === 0 && !room ? [<EmptyNote key="none" text="No loans." />] : []),
  ];
}

/**
 * Optional figures are compared with `undefined` rather than tested for truth, so a loan with 0
 * still owed shows that row, and 0 instalments paid of 12 reads "0 of 12". The chip prefers
 * `loanStatus`, but the rejection line goes by `status`.
 */
function LoanCard({ loan, me, onWithdraw }: { loan: Loan; me: Me | undefined; onWithdraw: ((id: string) => void) | undefined }) {
  const { id, instalmentsPaid, tenureMonths } = loan;
  return (
    <div className={styles.card}>
      <SectionCard>
        <div className={styles.head}>
          <CardTitle text={loan.reason?.trim() ? loan.reason : "Loan"} />
          <StatusChip status={loan.loanStatus ?? loan.status} />
        </div>
        {loan.outstandingPaise !== undefined && (
          <>
            <span className={styles.caption}>Still owed</span>
            <span className={styles.big}>{Money.format(loan.outstandingPaise, me)}</span>
          </>
        )}
        <KeyValue label="Loan amount" value={Money.format(loan.principalPaise, me)} />
        <KeyValue label="Monthly instalment" value={Money.format(loan.emiPaise, me)} />
        {loan.repaidPaise !== undefined && <KeyValue label="Repaid" value={Money.format(loan.repaidPaise, me)} />}
        {instalmentsPaid !== undefined && tenureMonths !== undefined && (
          <KeyValue label="Instalments" value={`${String(instalmentsPaid)} of ${String(tenureMonths)}`} />
        )}
        {loan.interestRatePct !== undefined && <KeyValue label="Interest" value={`${loan.interestRatePct}% a year`} />}
        {loan.status === "rejected" && <p className={styles.rejected}>Reason: {loan.note ?? "NA"}</p>}
        {loan.canWithdraw && id !== undefined && (
          <div className={styles.withdraw}>
            <WithdrawButton onPress={onWithdraw && (() => onWithdraw(id))} />
          </div>
        )}
      </SectionCard>
    </div>
  );
}

/**
 * Blockers are shown as plain text and keyed by position, since two of them could read the same.
 */
function RoomCard({ room, me }: { room: LoanRoom; me: Me | undefined }) {
  return (
    <div className={styles.card}>
      <SectionCard>
        <CardTitle text="You can borrow up to" />
        <KeyValue label="Loan amount" value={Money.format(room.maxPrincipalPaise, me)} />
        <KeyValue label="Instalment" value={`${Money.format(room.maxEmiPaise, me)} a month`} />
        {room.blockers.map((blocker, i) => (
          <p key={i} className={styles.blocker} role="note">
            {blocker}
          </p>
        ))}
      </SectionCard>
    </div>
  );
}

function LoanDialog({
  me,
  initial,
  onAnswer,
}: {
  me: Me | undefined;
  initial: LoanTyped;
  /** `typed`: the fields as they stand, to start from again should the send fail. */
  onAnswer: (answer: { paise: number; months: number; reason: string; typed: LoanTyped } | undefined) => void;
}) {
  const { api } = useContainer();
  // The initialiser runs once per mount, so `initial` matters only when the dialog opens; a later
  // change of it is ignored.
  const [state, setState] = useState(() => new LoanDialogState((paise, months) => new PayRequestsApi(api).quote(paise, months), initial));
  useWatch(state);
  // The cleanup disposes the state on unmount. When effects run again on a kept component, as
  // React's strict mode does in development, the state is already disposed and would quote nothing
  // more, so a new one takes over the typed fields. Setting it changes `state`, which runs the
  // effect again and registers the new cleanup. A changed `api` takes the same route.
  useEffect(() => {
    if (state.disposed) {
      // oxlint-disable-next-line react/set-state-in-effect -- only a remounted view gets here
      setState(new LoanDialogState((paise, months) => new PayRequestsApi(api).quote(paise, months), state.typed));
      return;
    }
    return () => state.dispose();
  }, [state, api]);

  // Read afresh on each render; `useWatch` above triggers one whenever the state notifies.
  const { quote, answer } = state;
  return (
    <FormDialog
      open
      title="Apply for a loan"
      actionLabel="Send"
      actionDisabled={answer === undefined}
      onAction={() => answer && onAnswer({ ...answer, typed: state.typed })}
      onCancel={() => onAnswer(undefined)}
    >
      <InputField label="Amount" value={state.amount} onChange={(text) => state.setAmount(text)} type="number" enterKeyHint="next" />
      <InputField label="Months" value={state.months} onChange={(text) => state.setMonths(text)} type="tel" enterKeyHint="next" />
      {/* Always there, so a screen reader reads out each quote as it arrives. */}
      <div className={styles.quote} aria-live="polite">
        {quote && (
          <>
            <KeyValue label="Instalment" value={Money.format(quote.emiPaise, me)} />
            <KeyValue label="Interest" value={Money.format(quote.interestPaise, me)} />
            <KeyValue label="You repay" value={Money.format(quote.totalPaise, me)} />
          </>
        )}
      </div>
      <InputField label="Reason" value={state.reason} onChange={(text) => state.setReason(text)} lines={2} maxLength={maxReasonLength} />
    </FormDialog>
  );
}
