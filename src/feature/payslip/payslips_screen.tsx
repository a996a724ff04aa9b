/*
 * Lists the employee's payslips and opens one as a PDF when its row is pressed. The loader fetches
 * the list, `payslipRowView` turns each payslip into plain text, a badge and a file, and the
 * screen draws that view. Both the currency and the way to open a file come from the shell scope;
 * without a shell the rows are still drawn but have no press action.
 */
import { useContainer } from "../../app/container_context.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { Ic3d } from "../../core/ui/chrome.tsx";
import { EmptyNote } from "../../core/ui/components.tsx";
import { ListRow, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { fileHref, type FileToOpen } from "../../core/ui/file_route.ts";
import { Money } from "../../core/ui/money.ts";
import { dots, LoaderPage, useLoader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import { argb } from "../../core/ui/theme.ts";
import { useWatch } from "../../core/watch.ts";
import styles from "./payslip.module.css";
import { monthName, PayslipApi, payslipFile, type Payslip, type PayslipList } from "./payslip_api.ts";

/** What one payslip's row says, and the file it opens. */
export interface PayslipRowView {
  readonly title: string;
  /**
   * Three entries in a fixed order: net pay, gross with deductions, and days. An entry may be an
   * empty string.
   */
  readonly lines: readonly string[];
  readonly badge: { readonly label: string; readonly tone: Tone };
  /**
   * Carried as data; the screen turns it into an address with `fileHref`.
   */
  readonly file: FileToOpen;
}

/**
 * Needs no React, so a row's wording can be checked directly. Absent amounts come out as a dash,
 * and absent day counts are dropped from their line: 30 payable days and 1 lop day give "30 paid
 * days · 1 unpaid", while a lop count of exactly "0" leaves "30 paid days". Any status other than
 * "paid" is labelled "Finalised".
 */
export function payslipRowView(payslip: Payslip, me: Me | undefined): PayslipRowView {
  const { payableDays, lopDays } = payslip;
  return {
    title: monthName(payslip.month),
    lines: [
      `Net paid ${Money.format(payslip.netPaise, me)}`,
      `Gross ${Money.format(payslip.grossPaise, me)} · Deductions ${Money.format(payslip.deductionPaise, me)}`,
      dots([
        payableDays === undefined ? undefined : `${payableDays} paid days`,
        lopDays === undefined || lopDays === "0" ? undefined : `${lopDays} unpaid`,
      ]),
    ],
    badge: payslip.status === "paid" ? { label: "Paid", tone: Tone.ok } : { label: "Finalised", tone: Tone.info },
    file: payslipFile(payslip),
  };
}

const tile = argb(0xffd1fae5);

/** "My payslips": a row per month, newest first, each opening its PDF. */
export function PayslipsScreen() {
  const { api } = useContainer();
  const scope = useShellScope();
  // Watched rather than read once, so the amounts are formatted again when the profile changes.
  const me = useWatch(scope?.me)?.me;
  const loader = useLoader(() => new PayslipApi(api).mine());
  const shell = scope?.shell;

  // The rows keep the order of `items`; nothing is sorted here. The payslip's id is the React key,
  // so ids must be unique within the list.
  const body = ({ items }: PayslipList) => [
    ...(items.length === 0 ? [<EmptyNote key="empty" text="No payslips yet." />] : []),
    ...items.map((payslip) => {
      // Built on each render from the current `me`, so a row does not keep text in an earlier
      // currency.
      const view = payslipRowView(payslip, me);
      return (
        <ListRow
          key={payslip.id}
          icon={<Ic3d name="mypayslips" tile={tile} size={48} />}
          title={view.title}
          lines={view.lines}
          trailing={[
            <StatusBadge key="status" label={view.badge.label} tone={view.badge.tone} />,
            <span key="open" className={styles.open} aria-hidden="true">
              Open
            </span>,
          ]}
          onPress={shell ? () => void shell.open(fileHref(view.file)) : undefined}
        />
      );
    }),
  ];

  return <LoaderPage title="My payslips" loader={loader} body={body} />;
}
