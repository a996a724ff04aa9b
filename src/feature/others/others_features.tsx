import type { ReactNode } from "react";
import { useContainer } from "../../app/container_context.ts";
import type { Loader } from "../../core/ui/page.tsx";
import { useWithdrawConfirm } from "../../core/ui/withdraw.tsx";
import { PayRequestsApi } from "./pay_requests_api.ts";

// What the pay-request screens share: the rule by which a typed amount becomes money, and withdraw.

const typedAmount = /^(\d+)(?:\.(\d{0,2}))?$/;
const largestPaise = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A typed amount as whole paise: grouping commas anywhere are ignored ("1,00,000"), at most two
 * decimals, no sign. Nothing for zero, for anything else, and for an amount too large to stay
 * exact as a number of paise.
 */
export function typedToPaise(text: string): number | undefined {
  const match = typedAmount.exec(text.trim().replaceAll(",", ""));
  if (!match) return undefined;
  const [, whole = "", decimals = ""] = match;
  const paise = BigInt(whole) * 100n + BigInt(decimals.padEnd(2, "0"));
  if (paise <= 0n || paise > largestPaise) return undefined;
  return Number(paise);
}

/** Withdraw on a pay-request screen: asked first, then run through the screen's loader. */
export function usePayRequestWithdraw<T>(loader: Loader<T>): { withdraw: (id: string) => void; dialog: ReactNode } {
  const { api } = useContainer();
  const { confirm, dialog } = useWithdrawConfirm();
  const withdraw = async (id: string) => {
    if (!(await confirm()) || loader.disposed) return;
    await loader.act(() => new PayRequestsApi(api).withdraw(id));
  };
  return { withdraw: (id) => void withdraw(id), dialog };
}
