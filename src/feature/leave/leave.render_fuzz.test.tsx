// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigation.ts";
import { Navigator, type HistoryPort } from "../../app/navigator.ts";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { ApplyLeaveScreen, balancesFrom } from "./apply_leave_screen.tsx";
import { decodeLeavePage } from "./leave_api.ts";
import { LeavesScreen } from "./leaves_screen.tsx";

/**
 * A history that ignores every call, so the navigator can run without touching the real one. Its
 * `onPop` hands back an unsubscribe that does nothing.
 */
const history: HistoryPort = { href: "http://localhost/leaves/apply", state: null, push() {}, replace() {}, go() {}, onPop: () => () => {} };
const navigator = () => new Navigator({ beneath: () => null, history, guard: () => undefined });

describe("the leave screens over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it("My leaves", async () => {
    await expect(fuzzScreen(() => <LeavesScreen />)).resolves.toBeUndefined();
  });

  it("Apply for leave, over the balances My leaves hands it", async () => {
    // The balances pass through `balancesFrom`, the same check the form's route value goes
    // through, after being decoded from a whole leave page. The text in `shown` is the footer
    // button's label, which the form renders even when the list of balances is empty.
    const fuzzed = fuzzScreen(
      ({ read }) => (
        <NavigatorContext.Provider value={navigator()}>
          <ApplyLeaveScreen balances={balancesFrom(read(decodeLeavePage).myBalances)} />
        </NavigatorContext.Provider>
      ),
      { shown: (root) => root.textContent.includes("Send to HR") },
    );
    await expect(fuzzed).resolves.toBeUndefined();
  });
});
