// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../core/platform/testing/fake_platform.ts";
import type { FakeCheckResult } from "../core/platform/testing/fake_unlock_check.ts";
import { UnlockError } from "../core/platform/unlock_check.ts";
import { SessionStore } from "../core/session/session_store.ts";
import { AppContainer } from "./app_container.ts";
import { ContainerContext } from "./container_context.ts";
import { LockedScreen } from "./locked_screen.tsx";

/** A restarted, signed-in app on the locked screen; nothing listens at its API root. */
async function showLocked(...results: FakeCheckResult[]) {
  const platform = fakePlatform();
  platform.unlock.results.push(...results);
  // Saved before the container is built, so that `restore()` below finds a session and the app
  // counts as signed in after a restart.
  await new SessionStore(platform.storage).save({ token: "t", name: "Asha Rao", email: "asha@example.test", mustChangePassword: false, activeRole: "employee" });
  const container = new AppContainer(platform, "http://127.0.0.1:9/api/");
  await container.session.restore();
  render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <LockedScreen />
      </ContainerContext.Provider>
    </StrictMode>,
  );
  return { container, platform };
}

/**
 * The query form gives null when the button is absent, which the tests need for asserting that it
 * is not offered yet.
 */
const signOutButton = () => screen.queryByRole("button", { name: "Sign out" });

describe("LockedScreen", () => {
  it("shows the logo, says why it is locked and what to do, and asks once on arrival", async () => {
    const { platform } = await showLocked(new UnlockError("other"));
    expect(screen.getByRole("img", { name: "Corlith" })).toHaveAttribute("src", "/assets/brand/logo_wide.png");
    expect(screen.getByRole("heading", { name: "Corlith is locked" })).toBeVisible();
    expect(screen.getByText(/locks itself when it restarts/)).toHaveTextContent(
      "Corlith locks itself when it restarts and after five minutes in the background. Unlock it with your fingerprint, face or screen lock.",
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not unlock. Try again.");
    // One reason although StrictMode runs the arrival effect twice: the second run sees
    // `lock.prompting` and leaves the answer to the first.
    expect(platform.unlock.reasons).toEqual(["Unlock Corlith"]);
  });

  it("offers Sign out only once a check has come back unopened", async () => {
    let answer: ((passed: boolean) => void) | undefined;
    // The promise's executor runs at once, so `answer` is set before the screen is shown, and the
    // check stays open until the test calls it.
    const { platform } = await showLocked(new Promise<boolean>((resolve) => (answer = resolve)));
    await expect.poll(() => platform.unlock.reasons).toHaveLength(1);
    // One timer turn gives a wrongly early answer the time to render before the button's absence
    // is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(signOutButton()).toBeNull();
    answer?.(false);
    expect(await screen.findByRole("button", { name: "Sign out" })).toBeEnabled();
    // A check that merely did not pass answers with an empty text: enough to offer Sign out, but
    // nothing to show as an alert.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows nothing after a cancelled check, and Unlock asks again", async () => {
    // Two results are scripted and three checks are made. The first is cancelled, the second fails
    // with its own message, and the third finds the script used up and opens the lock.
    const { container, platform } = await showLocked(new UnlockError("cancelled"), new UnlockError("other", "Sensor dirty."));
    await expect.poll(() => platform.unlock.reasons).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Sensor dirty.");
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await expect.poll(() => container.lock.locked).toBe(false);
    expect(platform.unlock.reasons).toHaveLength(3);
  });

  it("says so when the check can never pass, and Sign out ends the session as the shell's log-out does", async () => {
    const { container, platform } = await showLocked(new UnlockError("unavailable"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This device can no longer confirm it is you. Sign out, then sign in again to set up the unlock afresh.",
    );
    // Showing that the check can never pass must not drop the unlock by itself; that happens with
    // the sign-out.
    expect(platform.unlock.forgotten).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // Checked straight after the click: both buttons go dead before the sign-out has finished, so
    // neither a second sign-out nor a new check can start meanwhile.
    expect(signOutButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Unlock" })).toBeDisabled();
    // The server cannot be reached: the session still ends here.
    await expect.poll(() => container.session.phase).toBe("signedOut");
    expect(platform.audio.events).toEqual(["signout"]);
    expect(platform.unlock.forgotten).toBe(true);
  });
});
