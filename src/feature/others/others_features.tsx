// The one rule by which a typed amount becomes money, shared by the pay-request dialogs.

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
