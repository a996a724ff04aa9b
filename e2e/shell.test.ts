/*
 * Browser tests of the frame around the pages: the drawer, the tab bar, the header, Back and
 * signing out. They act through the page and judge by its address and visible text, and also by
 * what lies behind them, such as the requests sent, the scroll position and the server's answer to
 * an old token. Where timing matters the page clock is installed before sign-in and then moved by
 * hand. Where the starting data matters, rows are written straight into the server's database
 * before the page loads them.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { asha, hr, noBrowser, phone, signIn, soundsPlayed, useJourney } from "./harness.ts";
import { ashaSignedIn, bar, move, openFromDrawer, path } from "./steps.ts";

describe.skipIf(noBrowser)("the main shell", () => {
  const journey = useJourney();

  it("lists the drawer in order, and logs out for good; the next employee starts afresh", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    let token: string | undefined;
    let dashboards = 0;
    // Attached before sign-in, so it sees the token from its first use and counts every dashboard
    // request of this page.
    page.on("request", (request) => {
      // A request without an authorization header leaves the last token seen in place instead of
      // clearing it.
      token = request.headers().authorization?.replace(/^Bearer /, "") ?? token;
      if (new URL(request.url()).pathname === "/api/dashboard") dashboards++;
    });
    await ashaSignedIn(journey, page);

    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByRole("dialog", { name: "Menu" });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await drawer.getByText("Sunrise Traders LLP").isVisible()).toBe(true);
    expect(await drawer.getByRole("heading").allTextContents()).toEqual(["Snapshot", "My workspace"]);
    // Texts come back in document order, so this fails on a missing, an extra or a misplaced
    // entry.
    expect(await drawer.getByRole("button").allTextContents()).toEqual([
      "Roster", "Calendar", "Attendance sheet", "Requests", "My payslips", "My leaves", "My tasks", "My notes", "Log out",
    ]);
    await page.screenshot({ path: "e2e/artifacts/drawer.png" });

    // Escape closes it; an entry closes it and lays its area over the dashboard, which stays
    // alive beneath: back shows it at once, scrolled where it was (even to its very end, which a
    // page beneath given a smaller bottom space would lose), without asking again.
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.isVisible()).toBe(false);
    const events = page.getByRole("region", { name: "Important events" });
    // Walks up from the region to the nearest ancestor that scrolls and reads its offset. If there
    // is none the answer is -1, which fails the check for more than 0 below.
    const scrolled = () => events.evaluate((element) => {
      let at: HTMLElement | null = element.parentElement;
      while (at && getComputedStyle(at).overflowY !== "auto") at = at.parentElement;
      return at?.scrollTop ?? -1;
    });
    // The walk is written out again because each function given to evaluate is sent to the page on
    // its own and cannot call a helper from this test.
    await events.evaluate((element) => {
      let at: HTMLElement | null = element.parentElement;
      while (at && getComputedStyle(at).overflowY !== "auto") at = at.parentElement;
      // The browser clamps this to the furthest offset: with 1500 px of content in a 700 px box,
      // scrollTop becomes 800. That is why the offset is read back afterwards instead of being
      // assumed.
      if (at) at.scrollTop = at.scrollHeight;
    });
    const scrolledTo = await scrolled();
    expect(scrolledTo).toBeGreaterThan(0);
    const asked = dashboards;
    await page.getByRole("button", { name: "Menu" }).click();
    await drawer.getByRole("button", { name: "My leaves" }).click();
    await expect.poll(() => path(page)).toBe("/leaves");
    expect(await drawer.isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/");
    await expect.poll(() => events.isVisible()).toBe(true);
    // Compares both at once: the same offset shows that the dashboard kept its place, the same
    // count that it did not load again.
    expect([await scrolled(), dashboards]).toEqual([scrolledTo, asked]);

    // Kept aside now, because the next sign-in on this page overwrites the token.
    const asAsha = token;
    await page.getByRole("button", { name: "Menu" }).click();
    await drawer.getByRole("button", { name: "Log out" }).click();
    await expect.poll(() => path(page)).toBe("/login");
    expect(await soundsPlayed(page)).toContain("/sounds/signout.mp3");
    // Sent outside the page with Asha's old token. A 401 shows that the server itself ended the
    // session, not merely that the app forgot it.
    const after = await context.request.get(`${journey.server.origin}/api/auth/me`, { headers: { authorization: `Bearer ${asAsha}` } });
    expect(after.status()).toBe(401);

    // Signs in on the same page without a new context, so anything left over from Asha would still
    // be there to show up.
    await signIn(page, journey.server.origin, hr);
    await expect.poll(() => page.getByText("Welcome, Priya").isVisible()).toBe(true);
    await bar(page).getByRole("button", { name: "Others" }).click();
    await expect.poll(() => page.getByText("HR Manager").isVisible()).toBe(true);
    expect(await page.getByText("ID : E-1000").isVisible()).toBe(true);
    expect(await page.getByText("Asha Rao").count()).toBe(0);
    await context.close();
  });

  it("takes a second tab tapped within 350 ms once the first move ends, and shows the bar only on the tab pages", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    // Installed before the app loads, so that its timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await ashaSignedIn(journey, page);

    // The clock can only be paused at a moment still ahead of it, hence the extra minute. From
    // here on, page time passes only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await bar(page).getByRole("button", { name: "Punch in/out" }).click();
    await bar(page).getByRole("button", { name: "Others" }).click();
    await expect.poll(() => path(page)).toBe("/punch");
    expect(await bar(page).isVisible()).toBe(true);
    // 349 ms is one short of the full move, so the second tap must still be waiting. The single
    // millisecond below completes 350 and releases it.
    await page.clock.runFor(349);
    expect(path(page)).toBe("/punch");
    await page.clock.runFor(1);
    await expect.poll(() => path(page)).toBe("/others");
    expect(await bar(page).getByRole("button", { name: "Others" }).getAttribute("aria-current")).toBe("page");

    await move(page, bar(page).getByRole("button", { name: "Dashboard" }));
    await expect.poll(() => path(page)).toBe("/");
    await openFromDrawer(page, "My leaves", "/leaves");
    // A count of 0 means that the bar is absent from the page, not just hidden.
    expect(await bar(page).count()).toBe(0);
    await context.close();
  });

  it("goes Back like an app: after a reload, from a tab, past the drawer, and from an address that is no page", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await ashaSignedIn(journey, page);

    // Loads the address as a fresh document, so Back has to work without any state the app held in
    // memory.
    await page.goto(`${journey.server.origin}/leaves`);
    await expect.poll(() => page.getByRole("heading", { name: "My leaves" }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/");
    await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);

    await bar(page).getByRole("button", { name: "Others" }).click();
    await expect.poll(() => path(page)).toBe("/others");
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/");

    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByRole("dialog", { name: "Menu" });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    // Back is spent on closing the drawer: the address stays "/" and the dashboard remains in
    // view.
    await page.goBack();
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(path(page)).toBe("/");
    expect(await page.getByText("Welcome, Asha").isVisible()).toBe(true);

    await page.goto(`${journey.server.origin}/nowhere`);
    await expect.poll(() => page.getByText("This page does not exist.").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Go to the dashboard" }).click();
    await expect.poll(() => path(page)).toBe("/");
    await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
    await context.close();
  });

  it("introduces Asha on Others, and counts more than 99 unread notices as 99+", async () => {
    const db = new BetterSqlite3(join(journey.server.dataDir, "corlith.sqlite"));
    try {
      // The SELECT turns the email into an employee id. With no such user it yields no row, and
      // the statement would insert nothing without raising an error.
      const add = db.prepare(
        `INSERT INTO notifications (employee_id, title, kind, created_at)
         SELECT u.employee_id, ?, 'announcement', ? FROM users u WHERE u.email = ?`,
      );
      // 97 new notices on top of the 3 unread ones that Asha starts with make 100, the first count
      // shown as 99+ together with a full hundred in the button's name. One transaction commits
      // them all together.
      db.transaction(() => {
        for (let n = 1; n <= 97; n++) add.run(`Notice ${n}`, new Date().toISOString(), asha.email);
      })();
    } finally {
      db.close();
    }
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await ashaSignedIn(journey, page);
    await bar(page).getByRole("button", { name: "Others" }).click();
    await expect.poll(() => path(page)).toBe("/others");

    const header = page.getByRole("banner");
    await expect.poll(() => header.getByText("Senior Analyst").isVisible()).toBe(true);
    expect(await header.getByText("ID : E-1001").isVisible()).toBe(true);
    expect(await header.getByText("Sunrise Traders LLP").isVisible()).toBe(true);
    // Her own photo, not the face icon.
    await expect.poll(() => header.getByRole("img", { name: "Asha Rao" }).locator("img").getAttribute("src")).toMatch(/^blob:/);
    // The accessible name gives the true count; only the drawn badge is capped.
    expect(await header.getByRole("button", { name: "Notifications, 100 unread" }).isVisible()).toBe(true);
    expect(await header.getByText("99+").isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/others.png" });

    // A designation too long for the header shrinks, with its tag, to fit; nothing is cut.
    const long = "Senior Analyst, Treasury Operations and Risk Controls (Western Region)";
    const db2 = new BetterSqlite3(join(journey.server.dataDir, "corlith.sqlite"));
    try {
      db2.prepare("UPDATE employees SET designation = ? WHERE code = 'E-1001'").run(long);
    } finally {
      db2.close();
    }
    // The designation was changed behind the app's back, so the page has to load again to pick it
    // up.
    await page.reload();
    await expect.poll(() => header.getByText(long).isVisible()).toBe(true);
    const fits = () =>
      header.getByText(long).evaluate((line) => {
        // Two things must hold: the line's parent is no wider than its own parent, and the text
        // does not overflow its box. The half pixel allows for fractional layout widths: 300.4 in
        // 300 passes, 301 does not.
        const row = line.parentElement?.getBoundingClientRect();
        const room = line.parentElement?.parentElement?.getBoundingClientRect();
        return row !== undefined && room !== undefined && row.width <= room.width + 0.5 && line.scrollWidth <= line.clientWidth;
      });
    // Polled, because the text can be visible before its size has been adjusted.
    await expect.poll(fits).toBe(true);
    expect(await header.getByText("ID : E-1001").isVisible()).toBe(true);
    await context.close();
  });
});
