/** What money text needs of the employee profile (`Me` fits it). */
export interface CurrencyOf {
  readonly currency?: string | undefined;
  readonly currencySymbol?: string | undefined;
}

const symbols: Readonly<Record<string, string>> = {
  INR: "₹",
  USD: "$",
  EUR: "€",
  GBP: "£",
  AED: "AED ",
  SGD: "S$",
};

const blank = (text: string | undefined): text is undefined => text === undefined || text.trim() === "";

/** Indian grouping for every currency: the last three digits, then pairs (12,34,567). */
function group(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(",")},${digits.slice(-3)}`;
}

/** Amounts are whole paise (hundredths of the unit); the sign stands before the symbol. */
function format(paise: number | null | undefined, me?: CurrencyOf | null): string {
  if (paise == null) return "—";
  const code = blank(me?.currency) ? "INR" : me.currency.trim().toUpperCase();
  const symbol = blank(me?.currencySymbol) ? (symbols[code] ?? `${code} `) : me.currencySymbol;
  const value = Math.abs(paise);
  const whole = Math.floor(value / 100);
  const fraction = value % 100;
  const decimals = fraction === 0 ? "" : `.${String(fraction).padStart(2, "0")}`;
  return `${paise < 0 ? "-" : ""}${symbol}${group(String(whole))}${decimals}`;
}

export const Money = { format } as const;
