// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import type { FakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { DashboardModel } from "../home/dashboard_api.ts";
import { DashboardContext } from "../home/dashboard_context.ts";
import { PunchScreen } from "./punch_screen.tsx";

/**
 * Finds the button by its `aria-label`, or by its text where it has none. Matching the beginning
 * alone lets the label carry more words after it. Answers undefined when there is no such button.
 */
const punchButton = (root: HTMLElement) =>
  [...root.querySelectorAll("button")].find((button) => (button.getAttribute("aria-label") ?? button.textContent).startsWith("Take selfie and punch"));

describe("the punch over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows the status, then the punch's answer", async () => {
    const fuzzed = fuzzScreen(
      ({ container }) => (
        <DashboardContext.Provider value={new DashboardModel(container.api)}>
          <PunchScreen />
        </DashboardContext.Provider>
      ),
      {
        // Some replies leave nothing to punch, so "Done" counts as shown just as an enabled button
        // does. The steps then emit a fix of 5 m, which is within the 50 m that `fixIsReady`
        // accepts for any radius, and press the button; without a button the press does nothing.
        shown: (root) => punchButton(root)?.disabled === false || root.textContent.includes("Done"),
        steps: [
          // A fix at the branch, good enough to punch with.
          (_, { container }) => (container.platform as FakePlatform).location.emit({ accuracy: 5 }),
          (root) => punchButton(root)?.click(),
        ],
      },
    );
    await expect(fuzzed).resolves.toBeUndefined();
  });
});
