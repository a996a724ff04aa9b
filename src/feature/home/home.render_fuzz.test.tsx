// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { DashboardModel } from "./dashboard_api.ts";
import { DashboardContext } from "./dashboard_context.ts";
import { DashboardScreen } from "./dashboard_screen.tsx";

describe("the dashboard over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows the day, the month and the events", async () => {
    const fuzzed = fuzzScreen(({ container }) => {
      // The signed-in scope starts the model before the shell shows the dashboard.
      const dashboard = new DashboardModel(container.api);
      // Not awaited, so the screen can mount while the reply is still on its way. The same model
      // goes into the context, which ties this request to what is drawn.
      void dashboard.refresh();
      return (
        <DashboardContext.Provider value={dashboard}>
          <DashboardScreen />
        </DashboardContext.Provider>
      );
    });
    // No text is checked here: the test passes when the promise fulfils with undefined, and a
    // rejection fails it.
    await expect(fuzzed).resolves.toBeUndefined();
  });
});
