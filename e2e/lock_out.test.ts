/*
 * Drives sign-in through a lock-out in the browser: five wrong passwords are answered with 401,
 * the right one with 423, and a reset link from the server's outbox ends the lock. The steps share
 * one account on the journey's server, so their order matters. Statuses are read from the network
 * reply and wording from the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asha, noBrowser, phone, useJourney } from "./harness.ts";

/** Submits the sign-in form and waits for the server's answer to it. */
async function submit(page: Page, password: string): Promise<number> {
  await page.getByLabel("Password", { exact: true }).fill(password);
  // The wait starts before the click, because a quick reply could otherwise pass unseen.
  const [reply] = await Promise.all([
    page.waitForResponse((res) => new URL(res.url()).pathname === "/api/auth/login"),
    page.getByRole("button", { name: "Sign in" }).click(),
  ]);
  return reply.status();
}

describe.skipIf(noBrowser)("a lock-out", () => {
  const journey = useJourney();

  it("tells Asha in the server's words after five wrong passwords, and a reset link lets her in at once", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await page.goto(`${journey.server.origin}/login`);
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    const wrong = [];
    // One at a time, since every attempt refills the same form.
    for (let i = 0; i < 5; i++) wrong.push(await submit(page, `Guess#${i}`));
    expect(wrong).toEqual([401, 401, 401, 401, 401]);

    // The right password is used here, so the refusal can only come from the lock.
    expect(await submit(page, asha.password)).toBe(423);
    await expect.poll(() => page.getByText("Too many failed sign-ins. Try again in 10 minutes.").isVisible()).toBe(true);

    // The lock is no cool-down of the app's: the way out works at once.
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByRole("button", { name: "Send reset link" }).click();
    await expect.poll(() => page.getByText("If that email has an account, a reset link is on its way.").isVisible()).toBe(true);
    const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(journey.server.hr("outbox"))?.[0];
    expect(link).toBeDefined();
    // The fallback only satisfies the type: an undefined link has already failed the expectation
    // above.
    await page.goto(link ?? "");
    await page.getByLabel("New password", { exact: true }).fill("Asha#Reset1");
    await page.getByLabel("New password again").fill("Asha#Reset1");
    await page.getByRole("button", { name: "Save and sign in" }).click();
    await expect.poll(() => page.getByText("Password changed. Sign in with the new password.").isVisible()).toBe(true);

    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    // Nothing waits out the ten minutes, so a 200 here shows that the reset lifted the lock.
    expect(await submit(page, "Asha#Reset1")).toBe(200);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await context.close();
  });
});
