// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { TasksScreen } from "./tasks_screen.tsx";

// Only a fuzz promise that resolves to undefined passes; a rejection fails the test, and the
// harness supplies the time limit.
describe("My tasks over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("shows them, or says there are none", async () => {
    await expect(fuzzScreen(() => <TasksScreen />)).resolves.toBeUndefined();
  });
});
