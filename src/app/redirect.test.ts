/*
 * Runs the redirect rule over a table of situations, one test per row, with phase and lock passed
 * as plain values.
 */
import { describe, expect, it } from "vitest";
import { redirect } from "./redirect.ts";

describe("redirect", () => {
  // Rows with several conditions pin their order: the phase is tested before the lock, so "/login"
  // signed out and locked stays; the lock comes before the password change, so "/change-password"
  // with both set goes to "/locked".
  it.each([
    // location, phase, locked, mustChange, expected
    ["/sheet", "signedOut", false, false, "/login"],
    ["/forgot", "signedOut", false, false, undefined],
    ["/login", "signedOut", true, false, undefined],
    ["/locked", "signedOut", false, false, "/login"],
    ["/", "loading", false, false, "/login"],
    ["/reset-password", "signedOut", false, false, undefined],
    ["/reset-password", "signedIn", true, true, undefined],
    ["/login", "signedIn", false, false, "/"],
    ["/forgot", "signedIn", false, false, "/"],
    ["/change-password", "signedIn", false, false, "/"],
    ["/sheet", "signedIn", true, false, "/locked"],
    ["/locked", "signedIn", true, false, undefined],
    ["/locked", "signedIn", false, false, "/"],
    ["/change-password", "signedIn", true, true, "/locked"],
    ["/", "signedIn", false, true, "/change-password"],
    ["/others/loan", "signedIn", false, true, "/change-password"],
    ["/change-password", "signedIn", false, true, undefined],
    ["/payslips", "signedIn", false, false, undefined],
  ] as const)("%s when %s, locked %s, must change %s → %s", (location, phase, locked, mustChange, expected) => {
    // Staying must be undefined: the navigator takes any other answer as another hop, and gives up
    // after eight.
    expect(redirect(location, phase, locked, mustChange)).toBe(expected);
  });
});
