// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { PayslipsScreen } from "./payslips_screen.tsx";

// The test passes when `fuzzScreen` resolves to undefined; a rejection fails it. `fuzzTimeoutMs`
// sets the time allowed for the run.
describe("My payslips over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows them, or says there are none", async () => {
    await expect(fuzzScreen(() => <PayslipsScreen />)).resolves.toBeUndefined();
  });
});
