// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { NotificationsScreen } from "./notifications_screen.tsx";

describe("notices over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows them, or says there are none", async () => {
    await expect(fuzzScreen(() => <NotificationsScreen />)).resolves.toBeUndefined();
  });
});
