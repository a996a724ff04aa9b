/*
 * Lets an employee see how much pay can be taken early, ask for an advance and withdraw earlier
 * requests. One loader holds the page; `body` turns it into rows, and asking and withdrawing both
 * go through that same loader. Asking opens a dialog whose answer closes it, is sent with an
 * idempotency key, and hands the raw typed text to a kept draft. The next opening of the dialog
 * starts from that draft, or from blank fields.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { KeptDraft } from "../../core/network/kept_draft.ts";
import { SendKey } from "../../core/network/send_key.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { BusyButton, EmptyNote } from "../../core/ui/components.tsx";
import { KeyValue, ListRow, SectionCard, SectionLabel, StatusChip } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { FormDialog, InputField } from "../../core/ui/fields.tsx";
import { Money } from "../../core/ui/money.ts";
import { dots, LoaderPage, row16, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { WithdrawButton } from "../../core/ui/withdraw.tsx";
import { useWatch } from "../../core/watch.ts";
import { typedToPaise, usePayRequestWithdraw } from "./others_features.tsx";
import styles from "./pay_requests.module.css";
import { maxReasonLength, PayRequestsApi, type Advance, type AdvancePage, type AdvanceRoom } from "./pay_requests_api.ts";

/** A line of an advance's history row, in the order shown; blank ones are dropped by the row. */
export function advanceLines(advance: Advance, me: Me | undefined): string[] {
  // The array keeps four slots whatever the data, with "" where a line doesn't apply. A paid
  // advance without a date or method gives "Paid", since the trim removes the space left by the
  // missing date. A recovery of 0 paise is treated like an absent one and writes nothing, and only
  // a rejected advance shows its note, with "NA" when there is none.
  const { raised, paid, paidOn, method, recoveredPaise, status, note } = advance;
  return [
    raised === undefined ? "" : `Asked ${Dates.shortOf(raised)}`,
    paid ? dots([`Paid ${paidOn === undefined ? "" : Dates.shortOf(paidOn)}`.trim(), method]) : "",
    recoveredPaise !== undefined && recoveredPaise >= 1 ? `${Money.format(recoveredPaise, me)} recovered` : "",
    status === "rejected" ? `Reason: ${note ?? "NA"}` : "",
  ];
}

/** "Advance pay": what may be taken now, asking for it, and the history of advances. */
export function AdvanceScreen() {
  const { api } = useContainer();
  // Undefined outside a shell; the money formatting below is then called without a user.
  const me = useWatch(useShellScope()?.me)?.me;
  const loader = useLoader(() => new PayRequestsApi(api).advances());
  const [asking, setAsking] = useState(false);
  // Built once per mounted screen through the lazy initialiser, so the same object serves later
  // renders and repeated sends instead of being replaced on every render.
  const [sendKey] = useState(() => new SendKey());
  const [draft] = useState(() => new KeptDraft<AdvanceTyped>());
  const { withdraw, dialog: withdrawDialog } = usePayRequestWithdraw(loader);

  return (
    <>
      <LoaderPage
        title="Advance pay"
        loader={loader}
        body={(page) => body(page, loader, me, () => setAsking(true), withdraw)}
      />
      {asking && (
        <AdvanceDialog
          initial={draft.for("advance", { amount: "", reason: "" })}
          onAnswer={(answer) => {
            // Closing comes first and happens for a cancel too, where `answer` is undefined and
            // nothing is sent. A loader already disposed gets no new action.
            setAsking(false);
            if (answer && !loader.disposed) {
              // `typed` is split off so that what goes to the send key is just the paise and the
              // trimmed reason; the raw fields go only to the draft.
              const { typed, ...asked } = answer;
              void loader.act(
                () =>
                  sendKey.send(asked, (idempotencyKey) => new PayRequestsApi(api).askAdvance(asked.paise, asked.reason, { idempotencyKey })),
                "save",
                draft.keep("advance", typed),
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
 * The ask button needs a room with more than 0 paise available; a missing amount counts as 0, so
 * it hides the button but not the card. While the loader is busy, withdraw buttons stay visible
 * without a handler.
 */
function body({ room, items }: AdvancePage, loader: Loader<AdvancePage>, me: Me | undefined, ask: () => void, withdraw: (id: string) => void) {
  return [
    ...(room ? [<RoomCard key="room" room={room} me={me} />] : []),
    ...(room && (room.availablePaise ?? 0) > 0 ? [row16(<BusyButton label="Ask for advance" busy={false} onPress={ask} />)] : []),
    <div key="history" className={styles.label}>
      <SectionLabel text="History" />
    </div>,
    ...(items.length === 0 ? [<EmptyNote key="none" text="No advances yet." />] : []),
    ...items.map((advance) => (
      <ListRow
        key={advance.id}
        title={advance.reason?.trim() ? advance.reason : "Advance"}
        lines={advanceLines(advance, me)}
        trailing={[
          <span key="amount" className={styles.amount}>
            {Money.format(advance.amountPaise, me)}
          </span>,
          <StatusChip key="status" status={advance.paid ? "paid" : advance.status} />,
        ]}
        below={
          advance.canWithdraw ? <WithdrawButton onPress={loader.busy ? undefined : () => withdraw(advance.id)} /> : undefined
        }
      />
    )),
  ];
}

function RoomCard({ room, me }: { room: AdvanceRoom; me: Me | undefined }) {
  // The days line needs both numbers, tested against undefined so that "0 of 30" still appears. A
  // note of blanks only is left out.
  const { daysWorked, daysInMonth, note } = room;
  return (
    <div className={styles.card}>
      <SectionCard>
        <span className={styles.caption}>YOU CAN TAKE NOW</span>
        <span className={styles.big}>{Money.format(room.availablePaise, me)}</span>
        <KeyValue label="Earned so far" value={Money.format(room.grossPaise, me)} />
        <KeyValue label="Deductions this month" value={Money.format(room.deductionPaise, me)} />
        {daysWorked !== undefined && daysInMonth !== undefined && (
          <KeyValue label="Days worked" value={`${String(daysWorked)} of ${String(daysInMonth)}`} />
        )}
        {note?.trim() && <p className={styles.note}>{note}</p>}
      </SectionCard>
    </div>
  );
}

/** The ask dialog's fields as typed. */
interface AdvanceTyped {
  /**
   * Kept as text rather than paise, so a reopened dialog shows exactly what was typed.
   */
  readonly amount: string;
  readonly reason: string;
}

function AdvanceDialog({
  initial,
  onAnswer,
}: {
  initial: AdvanceTyped;
  /** `typed`: the fields as they stand, to start from again should the send fail. */
  onAnswer: (answer: { paise: number; reason: string; typed: AdvanceTyped } | undefined) => void;
}) {
  // `initial` is read only on mount. The screen mounts the dialog anew for each opening, which is
  // what brings a kept draft into the fields.
  const [amount, setAmount] = useState(initial.amount);
  const [reason, setReason] = useState(initial.reason);
  // Undefined when the text gives no amount; Send is then disabled, and `onAction` checks again
  // before it answers.
  const paise = typedToPaise(amount);
  // A reason of spaces alone blocks sending. The server gets the trimmed reason, while the draft
  // keeps the untrimmed one.
  const trimmed = reason.trim();
  return (
    <FormDialog
      open
      title="Ask for advance"
      actionLabel="Send"
      actionDisabled={paise === undefined || trimmed === ""}
      onAction={() => paise !== undefined && onAnswer({ paise, reason: trimmed, typed: { amount, reason } })}
      onCancel={() => onAnswer(undefined)}
    >
      <InputField label="Amount" value={amount} onChange={setAmount} type="number" enterKeyHint="next" />
      <InputField label="Reason" value={reason} onChange={setReason} lines={2} maxLength={maxReasonLength} />
    </FormDialog>
  );
}
