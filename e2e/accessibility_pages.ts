// The shell's pages as the accessibility journeys visit them, and the steps they share.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { asha, signIn } from "./harness.ts";

/** A dialog a page's button opens, once `before` has brought the button out. */
export interface PageDialog {
  readonly button: string;
  readonly dialog: string | RegExp;
  readonly before?: (page: Page) => Promise<void>;
}

/** One page of the shell, and what the journeys need to know of it. */
export interface ShellPage {
  readonly path: string;
  /** Text that shows the page is there. */
  readonly shows: string;
  /** The dialogs its buttons open, on Asha's data. */
  readonly dialogs?: readonly PageDialog[];
  /** It asks the server nothing on opening, so it has no failed request to tell of. */
  readonly local?: true;
  /** The note it shows in place of data it could not fetch (instead of an alert). */
  readonly unfetched?: string;
}

/** Every page of the shell. */
export const shellPages: readonly ShellPage[] = [
  { path: "/", shows: "Welcome, Asha" },
  { path: "/punch", shows: "Punch in" },
  { path: "/others", shows: "Others", local: true },
  {
    path: "/others/profile",
    shows: "Profile settings",
    dialogs: [{ button: "Change password", dialog: "Change password" }],
    unfetched: "Could not load your profile.",
  },
  { path: "/others/sound", shows: "Sound settings" },
  { path: "/others/reimbursement", shows: "Reimbursement" },
  { path: "/others/advance", shows: "Advance pay", dialogs: [{ button: "Ask for advance", dialog: "Ask for advance" }] },
  { path: "/others/loan", shows: "Employee loan", dialogs: [{ button: "Apply for a loan", dialog: "Apply for a loan" }] },
  { path: "/others/assets", shows: "My assets" },
  { path: "/others/documents", shows: "My documents" },
  { path: "/others/holidays", shows: "Holiday list" },
  { path: "/roster", shows: "Roster" },
  { path: "/roster/request", shows: "Shift change" },
  { path: "/calendar", shows: "Calendar" },
  {
    path: "/sheet",
    shows: "Attendance sheet",
    // A day of the month picked first: its card offers the correction.
    dialogs: [{ button: "Regularize", dialog: /^Correction for /, before: (page) => page.getByRole("table").getByRole("button").first().click() }],
  },
  { path: "/requests", shows: "Requests", dialogs: [{ button: "Ask HR for a document", dialog: "Ask HR for a document" }] },
  { path: "/payslips", shows: "My payslips" },
  { path: "/leaves", shows: "My leaves" },
  // A form that asks the server nothing until its days are typed in.
  { path: "/leaves/apply", shows: "Apply for leave", local: true },
  { path: "/tasks", shows: "My tasks" },
  { path: "/notes", shows: "My notes", dialogs: [{ button: "New note", dialog: "New note" }] },
  { path: "/notifications", shows: "Notifications" },
];

/** The shell's pages six at a time: one journey walking them all would take minutes on a busy machine. */
export const pageGroups = Array.from({ length: Math.ceil(shellPages.length / 6) }, (_, i) => {
  const group = shellPages.slice(i * 6, i * 6 + 6);
  return [group.map((entry) => entry.path).join(", "), group] as const;
});

/**
 * The page has drawn its data: nothing marked busy or loading is left. The page opened from a
 * link stands over its parent, which may name it too ("Employee loan" on Others): only what shows counts.
 */
export async function settled(page: Page, shows: string): Promise<void> {
  await expect.poll(() => page.getByText(shows, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('[aria-busy="true"], [role="progressbar"], [aria-label="Loading"]').count()).toBe(0);
}

/** The name of a page's screenshot in a state: "others-loan-empty". */
export const screenshotName = (route: string, state: string) => `${route === "/" ? "dashboard" : route.slice(1).replaceAll("/", "-")}-${state}`;

/** Asha signed in on a new page of `context`, on the dashboard. */
export async function ashaOn(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, origin, asha);
  await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
  return page;
}
