// Amounts on a payslip: figures with Indian digit grouping (12,34,567.00) and the same amount in
// words on the Indian scale (lakh, crore), as a payslip states its net pay.

/** "1,20,000.00" for 12000000 paise; a minus sign in front of a negative amount. */
export function rupeeFigures(paise: number): string {
  const value = Math.abs(paise);
  const whole = String(Math.floor(value / 100));
  const fraction = String(value % 100).padStart(2, "0");
  const head = whole.slice(0, -3);
  const pairs = head === "" ? [] : head.match(/^\d{1,2}(?=(\d{2})*$)|\d{2}/g) ?? [];
  const grouped = [...pairs, whole.slice(-3)].join(",");
  return `${paise < 0 ? "-" : ""}${grouped}.${fraction}`;
}

const ones = [
  "", "One", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine", "Ten",
  "Eleven", "Twelve", "Thirteen", "Fourteen", "Fifteen", "Sixteen", "Seventeen", "Eighteen", "Nineteen",
];
const tens = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

/** 0 to 99. */
function belowHundred(n: number): string {
  if (n < 20) return ones[n] ?? "";
  const unit = n % 10;
  return `${tens[Math.floor(n / 10)] ?? ""}${unit === 0 ? "" : ` ${ones[unit] ?? ""}`}`;
}

/** 0 to 999. */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts = [hundreds > 0 ? `${ones[hundreds] ?? ""} Hundred` : "", rest > 0 ? belowHundred(rest) : ""];
  return parts.filter((part) => part !== "").join(" and ");
}

/** A whole number in words on the Indian scale; "Zero" for 0. */
export function indianWords(n: number): string {
  if (n === 0) return "Zero";
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const rest = n % 1000;
  return [
    crore > 0 ? `${indianWords(crore)} Crore` : "",
    lakh > 0 ? `${belowHundred(lakh)} Lakh` : "",
    thousand > 0 ? `${belowHundred(thousand)} Thousand` : "",
    rest > 0 ? belowThousand(rest) : "",
  ]
    .filter((part) => part !== "")
    .join(" ");
}

/** "Rupees One Lakh Twenty Thousand and Fifty Paise Only". */
export function rupeesInWords(paise: number): string {
  const value = Math.abs(paise);
  const whole = Math.floor(value / 100);
  const fraction = value % 100;
  const minus = paise < 0 ? "Minus " : "";
  const paisePart = fraction > 0 ? ` and ${belowHundred(fraction)} Paise` : "";
  return `${minus}Rupees ${indianWords(whole)}${paisePart} Only`;
}
