// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { RequestsScreen } from "./requests_screen.tsx";

// The run passes only if the fuzz promise resolves to undefined, so a rejection fails it; the
// harness supplies the time limit.
describe("HR requests over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows them, or says there are none", async () => {
    await expect(fuzzScreen(() => <RequestsScreen />)).resolves.toBeUndefined();
  });
});
