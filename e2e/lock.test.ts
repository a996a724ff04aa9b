import { describe, expect, it } from "vitest";
import {
  addAuthenticator,
  asha,
  noBrowser,
  phone,
  setHidden,
  settledAccessibilityFaults,
  signIn,
  soundsPlayed,
  useJourney,
} from "./harness.ts";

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
    // The check asked for on arrival has come back unopened (on a slow machine it may start late:
    // the device must not agree before then).
    await expect.poll(() => page.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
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
    await expect.poll(() => page.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
    await authenticator.setVerified(true);
    await page.getByRole("button", { name: "Unlock" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await context.close();
  });

  it("offers Sign out when the device lost its credential, and enrols afresh after signing in again", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    const authenticator = await addAuthenticator(page);
    const path = () => new URL(page.url()).pathname;
    /** A restart locks, a failed check keeps it so, and the next check opens it (the first one after a sign-in enrols). */
    const restartAndUnlock = async () => {
      await authenticator.setVerified(false);
      await page.reload();
      await expect.poll(() => page.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
      expect(path()).toBe("/locked");
      await authenticator.setVerified(true);
      await page.getByRole("button", { name: "Unlock" }).click();
      await expect.poll(path).toBe("/");
    };

    await signIn(page, journey.server.origin, asha);
    await expect.poll(path).toBe("/");
    await restartAndUnlock();

    await authenticator.clearCredentials();
    await page.reload();
    await expect.poll(path).toBe("/locked");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("This device can no longer confirm it is you. Sign out, then sign in again to set up the unlock afresh.");
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(path).toBe("/login");
    expect(await soundsPlayed(page)).toEqual(["/sounds/signout.mp3"]);

    await signIn(page, journey.server.origin, asha);
    await expect.poll(path).toBe("/");
    await restartAndUnlock();
    await restartAndUnlock();
    await context.close();
  });
});
