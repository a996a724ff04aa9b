import { describe, expect, it } from "vitest";
import { addAuthenticator, asha, noBrowser, phone, setHidden, settledAccessibilityFaults, signIn, useJourney } from "./harness.ts";

describe.skipIf(noBrowser)("the app lock", () => {
  const journey = useJourney();

  it("locks a restarted app and after five minutes away, and opens with the device check", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    const authenticator = await addAuthenticator(page);
    await page.clock.install();
    await signIn(page, journey.server.origin, asha);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");

    // A restart keeps the session but locks; a failed check leaves the employee on the lock.
    await authenticator.setVerified(false);
    await page.reload();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/locked");
    await expect.poll(() => page.getByRole("heading", { name: "Corlith is locked" }).isVisible()).toBe(true);
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    // "Unlock" works from the keyboard.
    await authenticator.setVerified(true);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Unlock");
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");

    // Under five minutes away: still open.
    await setHidden(page, true);
    await page.clock.fastForward("04:59");
    await setHidden(page, false);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");

    // Five minutes away: locked, and the check opens it again.
    await authenticator.setVerified(false);
    await setHidden(page, true);
    await page.clock.fastForward("05:00");
    await setHidden(page, false);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/locked");
    await authenticator.setVerified(true);
    await page.getByRole("button", { name: "Unlock" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await context.close();
  });
});
