// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { AdvanceScreen } from "./advance_screen.tsx";
import { AssetsScreen } from "./assets_screen.tsx";
import { DocumentsScreen } from "./documents.tsx";
import { HolidaysScreen } from "./holidays_screen.tsx";
import { LoanScreen } from "./loan_screen.tsx";
import { OthersScreen } from "./others_screen.tsx";
import { ProfileScreen } from "./profile_screen.tsx";
import { ReimbursementScreen } from "./reimbursement_screen.tsx";
import { SoundScreen } from "./sound_screen.tsx";

// The timeout is set on the group, so it applies to each screen's own test and not to the run as a
// whole.
describe("the screens under Others over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  // Each row carries a function instead of a ready element, so building this table creates no
  // screen; the first column serves only as the test's title.
  it.each([
    ["Others", () => <OthersScreen />],
    ["the profile", () => <ProfileScreen />],
    ["the sound settings", () => <SoundScreen />],
    ["reimbursements", () => <ReimbursementScreen />],
    ["advance pay", () => <AdvanceScreen />],
    ["loans", () => <LoanScreen />],
    ["assets", () => <AssetsScreen />],
    ["documents", () => <DocumentsScreen />],
    ["holidays", () => <HolidaysScreen />],
  ])("%s", async (_, mount) => {
    // The promise must be awaited: a rejection then fails the test of the screen that caused it,
    // under that screen's name.
    await expect(fuzzScreen(mount)).resolves.toBeUndefined();
  });
});
