/*
 * Shows the employee's own leave on one loader: the loaded page of balances and applications goes
 * through body, which flattens it into a list of elements for LoaderPage. Applying hands the
 * loaded balances to another route and refreshes the loader when that route answers true, while
 * withdrawing asks for confirmation and then runs through loader.act. Both actions live in
 * LeavesScreen and travel down as callbacks, so the cards and rows hold no state of their own.
 */
import { useContainer } from "../../app/container_context.ts";
import { BusyButton, EmptyNote } from "../../core/ui/components.tsx";
import { ListRow, SectionLabel, StatusChip } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { dots, LoaderPage, row16, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { argb } from "../../core/ui/theme.ts";
import { useWithdrawConfirm, WithdrawButton } from "../../core/ui/withdraw.tsx";
import styles from "./leave.module.css";
import { LeaveApi, toneColor, type Application, type Balance, type LeavePage } from "./leave_api.ts";

/** "My leaves": a card per leave type, the way to apply, and the history of applications. */
export function LeavesScreen() {
  const { api } = useContainer();
  // Undefined when no shell scope surrounds the screen; apply then does nothing.
  const shell = useShellScope()?.shell;
  const { confirm: confirmWithdraw, dialog: withdrawDialog } = useWithdrawConfirm();
  const loader = useLoader(() => new LeaveApi(api).mine());

  const apply = async (balances: readonly Balance[]) => {
    if (!shell) return;
    // Opening resolves with the opened route's result. Anything but an exact true, such as
    // undefined, counts as nothing sent and leaves the loaded page as it is.
    const sent = await shell.open("/leaves/apply", balances);
    if (sent === true) void loader.refresh();
  };

  const withdraw = async (id: string) => {
    // Declining ends here, before any request goes out.
    if (!(await confirmWithdraw())) return;
    await loader.act(() => new LeaveApi(api).withdraw(id));
  };

  return (
    <>
      <LoaderPage
        title="My leaves"
        loader={loader}
        body={(page) => body(page, loader, (balances) => void apply(balances), (id) => void withdraw(id))}
      />
      {withdrawDialog}
    </>
  );
}

/**
 * Gets the actions as plain callbacks whose promises the caller has already discarded, so nothing
 * here waits for an outcome.
 */
function body(
  { myBalances, applications }: LeavePage,
  loader: Loader<LeavePage>,
  apply: (balances: readonly Balance[]) => void,
  withdraw: (id: string) => void,
) {
  // The prefixes keep a balance code and an application id with the same text from sharing a key
  // in this one list. An application without an id falls back to its index. While the loader is
  // busy the rows get no withdraw callback, so a second withdrawal can't start on top of running
  // work.
  return [
    ...(myBalances.length === 0 ? [<EmptyNote key="no-balances" text="No leave has been set up for you yet." />] : []),
    ...myBalances.map((balance) => <BalanceCard key={`balance-${balance.code}`} balance={balance} />),
    ...(myBalances.length > 0
      ? [row16(<BusyButton label="Apply for leave" busy={false} onPress={() => apply(myBalances)} />)]
      : []),
    <div key="history" className={styles.historyLabel}>
      <SectionLabel text="History" />
    </div>,
    ...(applications.length === 0 ? [<EmptyNote key="no-applications" text="No applications yet." />] : []),
    ...applications.map((application, i) => (
      <ApplicationRow
        key={`application-${application.id ?? i}`}
        application={application}
        onWithdraw={loader.busy ? undefined : withdraw}
      />
    )),
  ];
}

/** A day count as text; what is no number counts as none. */
function amount(text: string | undefined): number {
  // Number(undefined) is NaN and Number("Infinity") is infinite; the finite check turns both into
  // 0, so the division in BalanceCard gets finite operands. "7.5" gives 7.5 and "n/a" gives 0.
  const n = Number(text);
  return text !== undefined && text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

/**
 * The parsed numbers feed only the bar; the visible counts are the server's own text, with "0"
 * where a value is absent. Unpaid leave has no limit to measure against, so it gets neither bar
 * nor counts.
 */
function BalanceCard({ balance }: { balance: Balance }) {
  const colour = argb(toneColor(balance.tone));
  const credited = amount(balance.credited);
  // Kept within 0 to 1 because it is both the meter's value and the bar's width: 9 left of 12
  // gives 0.75 and a 75% bar, 14 of 12 gives 1, and -2 of 12 gives 0. Nothing credited gives 0
  // instead of a division by zero.
  const share = credited > 0 ? Math.min(1, Math.max(0, amount(balance.left) / credited)) : 0;
  return (
    <section className={styles.balance} aria-label={balance.name}>
      <div className={styles.balanceHead}>
        <span className={styles.toneDot} style={{ background: colour }} aria-hidden="true" />
        <span className={styles.balanceName}>{balance.name}</span>
        {balance.unpaid ? (
          <span className={styles.noLimit}>No limit · Unpaid</span>
        ) : (
          <span className={styles.left}>
            <span className={styles.leftValue}>{balance.left ?? "0"}</span>
            <span className={styles.leftOf}> left of {balance.credited ?? "0"}</span>
          </span>
        )}
      </div>
      {!balance.unpaid && (
        <>
          <div
            className={styles.bar}
            role="meter"
            aria-label={`${balance.name} left`}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={share}
          >
            <div className={styles.barFill} style={{ width: `${share * 100}%`, background: colour }} />
          </div>
          <span className={styles.counts}>
            Taken {balance.used ?? "0"} · Waiting {balance.pending ?? "0"}
          </span>
        </>
      )}
    </section>
  );
}

/**
 * The order decides: a rejection shows its reason even when the applied date is known. An approval
 * without a named decider falls through to the applied date, as any other status does.
 */
function decisionLine({ status, note, decidedBy, applied }: Application): string | undefined {
  if (status === "rejected") return `Reason: ${note ?? "NA"}`;
  if (status === "approved" && decidedBy !== undefined) return `Approved by ${decidedBy}`;
  if (applied !== undefined) return `Applied ${Dates.shortOf(applied)}`;
  return undefined;
}

function ApplicationRow({
  application,
  onWithdraw,
}: {
  application: Application;
  onWithdraw: ((id: string) => void) | undefined;
}) {
  const { id, days } = application;
  // The count is text, so only the exact "1" is singular: "1" gives "1 day", "0.5" gives "0.5
  // days".
  const count = days === undefined ? undefined : `${days} ${days === "1" ? "day" : "days"}`;
  return (
    <ListRow
      title={application.typeName ?? application.type ?? "Leave"}
      lines={[dots([Dates.range(application.from, application.to), count]), decisionLine(application) ?? ""]}
      trailing={[<StatusChip key="status" status={application.status} />]}
      below={
        application.canWithdraw && id !== undefined ? (
          <WithdrawButton onPress={onWithdraw && (() => onWithdraw(id))} />
        ) : undefined
      }
    />
  );
}
