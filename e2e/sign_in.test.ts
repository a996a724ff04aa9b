/*
 * Drives the sign-in, forgotten-password, reset and forced-change screens in a real browser
 * against a running server. Each test opens its own phone context from the shared journey, acts
 * through accessible roles and labels, and closes the context at the end. Screen changes are
 * mostly awaited with `expect.poll`, because the app may change its address or text some time
 * after a click returns. Two tests also reach behind the browser: reset links are read out of the
 * server's outbox text, and sessions are deleted straight from its database.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asha, hr, noBrowser, phone, setHidden, settledAccessibilityFaults, signIn, soundsPlayed, useJourney, vikram } from "./harness.ts";

/** The reset links the server has mailed so far, oldest first. */
function resetLinks(outbox: string): string[] {
  // With the `g` flag `match` returns whole links in text order, or null when there are none,
  // which becomes an empty list. `\S+` ends the token at the first whitespace, so punctuation
  // directly after a link would be taken as part of it.
  return outbox.match(/https?:\/\/\S+\/reset-password\?token=\S+/g) ?? [];
}

/** The label of the control that has the keyboard's focus. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use `document` but nothing from this module, and
  // it hands back a plain string rather than the element.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return "";
    // Input fields have no text content of their own, so their `<label>` is looked up first, then
    // `aria-label`, then the text, which is what names a button. `CSS.escape` keeps an id with
    // special characters from breaking the selector.
    const label = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent : undefined;
    return label ?? element.getAttribute("aria-label") ?? element.textContent ?? "";
  });
}

describe.skipIf(noBrowser)("signing in", () => {
  const journey = useJourney();

  it("tells the employee what is wrong, then signs Asha in to the dashboard", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    // A signed-out visit to an inner page must end on the sign-in screen.
    await page.goto(`${journey.server.origin}/payslips`);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");

    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByText("Enter your email and password.").isVisible()).toBe(true);

    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByLabel("Password", { exact: true }).fill("not her password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByText("Wrong email or password.").isVisible()).toBe(true);

    // Only the password is filled again: this relies on the form keeping the email after a refused
    // attempt.
    await page.getByLabel("Password", { exact: true }).fill(asha.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    // `first()` is needed because a locator matching several elements makes `isVisible` throw, and
    // her name may appear more than once.
    await expect.poll(() => page.getByText("Asha").first().isVisible()).toBe(true);
    expect(await soundsPlayed(page)).toContain("/sounds/signin.mp3");

    // Signed in, the sign-in screens lead home.
    await page.goto(`${journey.server.origin}/login`);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await context.close();
  });

  it("offers every sign-in screen to the keyboard and to assistive technology", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    const origin = journey.server.origin;

    // Sign-in: the keyboard alone walks the form in order and reveals the password.
    await page.goto(`${origin}/login`);
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    // Nothing was focused since the page loaded, so this first Tab also proves that no other
    // control comes before the email field.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Email");
    await page.keyboard.type(hr.email);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Password");
    await page.keyboard.type(hr.password);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Show");
    // Enter presses "Show" while it has the focus. The focus must stay there afterwards, or the
    // next Tab would not land on "Sign in".
    await page.keyboard.press("Enter");
    expect(await page.getByLabel("Password", { exact: true }).getAttribute("type")).toBe("text");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Sign in");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Forgot password?");

    // Forgot: reached and used from the keyboard.
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/forgot");
    await page.getByRole("button", { name: "Send reset link" }).waitFor();
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.getByRole("textbox", { name: "Email" }).focus();
    await page.keyboard.type(hr.email);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByText("If that email has an account, a reset link is on its way.").isVisible()).toBe(true);
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "← Back to sign in" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");

    // Reset: a link that works, and one that does not.
    const link = resetLinks(journey.server.hr("outbox")).at(-1);
    expect(link).toBeDefined();
    // The form is opened but never submitted, so the HR account keeps its password.
    await page.goto(link!);
    await page.getByRole("button", { name: "Save and sign in" }).waitFor();
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.goto(`${origin}/reset-password?token=nothing`);
    await page.getByText("This link has expired or was already used. Ask for a new one.").waitFor();
    expect(await settledAccessibilityFaults(page)).toEqual([]);

    // The forced change, and its "Sign out" from the keyboard.
    await signIn(page, origin, vikram);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/change-password");
    await page.getByRole("button", { name: "Save password" }).waitFor();
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await context.close();
  });

  it("sends the app to sign-in on its next request once the server revoked the session", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.origin, asha);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    // Waiting for her picture lets the signed-in screen load before the sessions go, so the later
    // move to sign-in comes from the revocation and not from an unfinished start.
    await page.getByRole("img", { name: "Asha Rao" }).first().waitFor();

    // A second connection to the server's own database file. The delete has no condition, so it
    // ends everyone's session, and the open page is told nothing about it.
    const db = new Database(join(journey.server.dataDir, "corlith.sqlite"));
    try {
      db.prepare("DELETE FROM sessions").run();
    } finally {
      db.close();
    }
    // Coming back to the foreground reloads the profile: the first request after the revocation.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await expect.poll(() => page.getByRole("button", { name: "Sign in" }).isVisible()).toBe(true);
    await context.close();
  });

  it("holds Vikram on the password change until he sets his own, then lets him in with it", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.origin, vikram);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/change-password");

    // Loading another page by its address starts the app afresh, which shows that the hold
    // outlasts the first redirect.
    await page.goto(`${journey.server.origin}/others`);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/change-password");

    // `exact` matters here: label matching is by substring otherwise, and "New password" would
    // also match "New password again".
    await page.getByLabel("New password", { exact: true }).fill("weak");
    await page.getByLabel("New password again").fill("weak");
    await page.getByRole("button", { name: "Save password" }).click();
    // "weak" has 4 characters, no capital and no number, so it breaks three of the four
    // conditions. With the same value in both fields, the message must appear twice.
    await expect
      .poll(() => page.getByText("At least 6 characters, with 1 capital letter, 1 small letter and 1 number.").count())
      .toBe(2);

    // 11 characters with a capital, small letters and digits, so this one meets the whole rule.
    await page.getByLabel("New password", { exact: true }).fill("Vikram#2027");
    await page.getByLabel("New password again").fill("Vikram#2027");
    await page.getByRole("button", { name: "Save password" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await expect.poll(() => page.getByText("Password changed. Sign in with the new password.").isVisible()).toBe(true);

    // The refused attempt goes first because it leaves the browser on the sign-in screen, whereas
    // a successful one would move on to the dashboard.
    await signIn(page, journey.server.origin, { email: vikram.email, password: "Welcome#1" });
    await expect.poll(() => page.getByText("Wrong email or password.").isVisible()).toBe(true);
    await signIn(page, journey.server.origin, { email: vikram.email, password: "Vikram#2027" });
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await context.close();
  });

  it("resets a forgotten password through the emailed link", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await page.goto(`${journey.server.origin}/login`);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByRole("button", { name: "Send reset link" }).click();
    await expect.poll(() => page.getByText("If that email has an account, a reset link is on its way.").isVisible()).toBe(true);

    const link = resetLinks(journey.server.hr("outbox")).at(-1);
    expect(link).toBeDefined();
    await page.goto(link!);
    await page.getByLabel("New password", { exact: true }).fill("Asha#Reset1");
    await page.getByLabel("New password again").fill("Asha#Reset1");
    await page.getByRole("button", { name: "Save and sign in" }).click();
    // Despite the button's name, saving does not open a session: it ends on the sign-in screen
    // with a notice to use the new password.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await expect.poll(() => page.getByText("Password changed. Sign in with the new password.").isVisible()).toBe(true);

    // The link works once. Opened in a fresh tab the screen has nothing beneath it: back leads
    // into the app, not out of it.
    const fresh = await context.newPage();
    await fresh.goto(link!);
    await expect.poll(() => fresh.getByText("This link has expired or was already used. Ask for a new one.").isVisible()).toBe(true);
    await fresh.goBack();
    // The whole address is compared, not just the path, so that going back to the tab's initial
    // blank page would fail the check.
    await expect.poll(() => fresh.url()).toBe(`${journey.server.origin}/login`);
    await expect.poll(() => fresh.getByRole("button", { name: "Sign in" }).isVisible()).toBe(true);
    await context.close();
  });
});
