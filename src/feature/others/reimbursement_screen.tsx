/*
 * Loads the employee's claims and lays them out as three total tiles, a card of category limits, a
 * note and one row per claim. The `loader` is the shared state: its page feeds `body`, its busy
 * flag takes the action off the withdraw buttons, and `usePayRequestWithdraw` receives it and
 * gives back both the function the rows call and the dialog drawn beside the page. The wording of
 * limits and claims comes from two pure functions, which can be called without rendering anything.
 */
import { useContainer } from "../../app/container_context.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { EmptyNote } from "../../core/ui/components.tsx";
import { KeyValue, ListRow, SectionCard, CardTitle, SectionLabel, StatTile, StatusChip, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { Money } from "../../core/ui/money.ts";
import { dots, LoaderPage, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { WithdrawButton } from "../../core/ui/withdraw.tsx";
import { useWatch } from "../../core/watch.ts";
import { usePayRequestWithdraw } from "./others_features.tsx";
import styles from "./pay_requests.module.css";
import { PayRequestsApi, type Category, type Claim, type ClaimPage } from "./pay_requests_api.ts";

/** A category's limit as the "Limits" card shows it. */
export function limitText({ limitPaise, leftPaise }: Category, me: Me | undefined): string {
  // An absent limit means "No limit"; a limit of 0 is still a limit and goes on to the amounts.
  if (limitPaise === undefined) return "No limit";
  // In rupees, 1,841,774 paise left of 11,612,904 reads "₹18,417.74 of ₹1,16,129.04 left".
  return `${Money.format(leftPaise, me)} of ${Money.format(limitPaise, me)} left`;
}

/** The two lines of a claim's row. */
export function claimLines({ merchant, spentOn, status, note, paid, paidOn }: Claim): [string, string] {
  // `dots` skips undefined parts, so a claim without a merchant shows its date with no separator
  // before it.
  const first = dots([merchant, spentOn === undefined ? undefined : Dates.shortOf(spentOn)]);
  // The order of these checks decides which text wins. A rejected claim gives its reason whatever
  // its paid flag says, and paid comes before approved because a claim that is both would
  // otherwise still promise the next payslip.
  if (status === "rejected") return [first, `Reason: ${note ?? "NA"}`];
  // Without a pay date the template ends in a space, which `trim` removes to leave "Paid".
  if (paid) return [first, `Paid ${paidOn === undefined ? "" : Dates.shortOf(paidOn)}`.trim()];
  if (status === "approved") return [first, "Comes with next payslip"];
  // Any other status has nothing to add, but the pair keeps its two entries.
  return [first, ""];
}

/** "Reimbursement": the claims' totals, each category's limit left, and every claim. */
export function ReimbursementScreen() {
  const { api } = useContainer();
  // Outside a shell there is no profile to watch, so `me` is undefined and the amounts are
  // formatted without one.
  const me = useWatch(useShellScope()?.me)?.me;
  const loader = useLoader(() => new PayRequestsApi(api).reimbursements());
  const { withdraw, dialog: withdrawDialog } = usePayRequestWithdraw(loader);

  return (
    <>
      <LoaderPage title="Reimbursement" loader={loader} body={(page) => body(page, loader, me, withdraw)} />
      {withdrawDialog}
    </>
  );
}

/**
 * Returns one flat array, so the fixed blocks and the claim rows share a single set of React keys.
 * Claim ids must therefore differ from each other and from "tiles", "limits", "claims" and "note".
 * The limits card is left out when there are no categories, and a row's withdraw button appears
 * when the claim itself says `canWithdraw`.
 */
function body({ summary, categories, claims }: ClaimPage, loader: Loader<ClaimPage>, me: Me | undefined, withdraw: (id: string) => void) {
  return [
    <div key="tiles" className={styles.tiles}>
      <StatTile value={Money.format(summary.pendingPaise, me)} label="Waiting" tone={Tone.warn} />
      <StatTile value={Money.format(summary.approvedUnpaidPaise, me)} label="Next pay" tone={Tone.ok} />
      <StatTile value={Money.format(summary.paidThisMonthPaise, me)} label="Paid" tone={Tone.brand} />
    </div>,
    ...(categories.length > 0
      ? [
          <div key="limits" className={styles.card}>
            <SectionCard>
              <CardTitle text="Limits" />
              {categories.map((category, i) => (
                <KeyValue key={i} label={category.name} value={limitText(category, me)} />
              ))}
            </SectionCard>
          </div>,
        ]
      : []),
    <div key="claims" className={styles.label}>
      <SectionLabel text="Claims" />
    </div>,
    <EmptyNote
      key="note"
      text={
        claims.length === 0
          ? "No claims yet. Raise a claim with its receipt from the web for now."
          : "A new claim needs its receipt — raise it from the web for now."
      }
    />,
    ...claims.map((claim) => (
      <ListRow
        key={claim.id}
        title={claim.categoryLabel ?? "Claim"}
        lines={claimLines(claim)}
        trailing={[
          <span key="amount" className={styles.amount}>
            {Money.format(claim.amountPaise, me)}
          </span>,
          <StatusChip key="status" status={claim.paid ? "paid" : claim.status} />,
        ]}
        below={claim.canWithdraw ? <WithdrawButton onPress={loader.busy ? undefined : () => withdraw(claim.id)} /> : undefined}
      />
    )),
  ];
}
