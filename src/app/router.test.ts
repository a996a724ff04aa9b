/*
 * Checks what the shell derives from the route table: a path's frame, the tabs and the drawer.
 * Nothing is rendered, so no on-demand screen is fetched.
 */
import { describe, expect, it } from "vitest";
import { shellRoutes } from "./router.tsx";

describe("the route table, as the shell reads it", () => {
  // "/otherstuff" has no row: paths are matched whole, so the prefix shared with "/others" gives
  // it no bar. Tab 0 beside a hidden bar is just the fallback.
  it.each([
    // path, bar shown, selected tab, bottom space, drawer by edge swipe
    ["/", true, 0, 96, true],
    ["/punch", true, 1, 96, false],
    ["/others", true, 2, 96, true],
    ["/others/loan", true, 2, 96, false],
    ["/otherstuff", false, 0, 24, false],
    ["/sheet", false, 0, 24, false],
    ["/file", false, 0, 24, false],
    ["/roster/request", false, 0, 24, false],
    ["/leaves/apply", false, 0, 24, false],
  ])("on %s: bar %s, tab %i, bottom space %i, edge swipe %s", (path, showsBar, tab, bottomSpace, edgeSwipe) => {
    expect(shellRoutes.frame(path)).toEqual({ showsBar, tab, bottomSpace, edgeSwipe });
  });

  it("gives the tabs' paths and the drawer's entries in order", () => {
    // "/others/loan" also carries tab 2, but rows with a parent are left out; otherwise a later
    // row would replace "/others" under that key.
    expect(shellRoutes.tabs).toEqual({ 0: "/", 1: "/punch", 2: "/others" });
    // Moving a row in the route table moves its drawer entry, so the order counts here.
    expect(shellRoutes.drawer.map((entry) => [entry.group, entry.label, entry.icon, entry.path])).toEqual([
      ["Snapshot", "Roster", "shifts", "/roster"],
      ["Snapshot", "Calendar", "calendar", "/calendar"],
      ["Snapshot", "Attendance sheet", "attendance", "/sheet"],
      ["My workspace", "Requests", "requests", "/requests"],
      ["My workspace", "My payslips", "mypayslips", "/payslips"],
      ["My workspace", "My leaves", "myleaves", "/leaves"],
      ["My workspace", "My tasks", "mytasks", "/tasks"],
      ["My workspace", "My notes", "mynotes", "/notes"],
    ]);
  });
});
