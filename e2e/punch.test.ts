/*
 * Browser tests that punch an employee in and out against a running server, with the position set
 * for each test through the browser context. A test opens its own phone context, signs Asha in on
 * the page clock, opens the punch page and waits for the main button to become enabled before
 * tapping it. What the page shows is polled, while the number of punches sent is read from a
 * request counter attached before the first tap. Beyond the plain round trip, the tests cover a
 * weak fix, a position too far away, a hidden page, a double tap and a missing location
 * permission.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityFaults, branch, noBrowser, phone, setHidden, soundsPlayed, useJourney } from "./harness.ts";
import { ashaOnPageClock, move, path } from "./steps.ts";

/** 5 km north of the branch. */
const farAway = { ...branch, latitude: 13.0166 };

/** Counts the punches the page sends. */
function punchesSent(page: Page): () => number {
  // The count lives in this closure and starts at the call, so call this before the first tap. A
  // request counts when it is issued, whether the server then accepts or refuses the punch.
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/attendance/punch") count++;
  });
  // Hands back a reader instead of a number, because a number would stay at its value from the
  // time of the call.
  return () => count;
}

async function openPunch(page: Page): Promise<void> {
  await move(page, page.getByRole("button", { name: "Punch in/out" }));
  await expect.poll(() => path(page)).toBe("/punch");
}

/**
 * Returns a function for expect.poll, since isVisible answers at once and does not wait. The exact
 * match keeps "Punch in" from being satisfied by "Punch in/out" or "Punched in"; it has no effect
 * on a regular expression. Taking the first match avoids Playwright's strict mode error when a
 * text appears twice.
 */
const visible = (page: Page, text: string | RegExp) => () => page.getByText(text, { exact: true }).first().isVisible();
/**
 * Matches either label, so a test can tap without knowing which way the next punch goes.
 */
const mainButton = (page: Page) => page.getByRole("button", { name: /^Take selfie and punch (in|out)$/ });

describe.skipIf(noBrowser)("punching in and out", () => {
  const journey = useJourney({ camera: true });

  /** The server's clock is real: an open session is made to have begun `minutes` ago. */
  function openSessionBegan(minutes: number): void {
    const db = new BetterSqlite3(join(journey.server.dataDir, "corlith.sqlite"));
    try {
      // Touches every session still open, so a punch in must have been made first. For 510 minutes
      // the new start is 30,600,000 ms before now, written as an ISO string in UTC.
      db.prepare("UPDATE attendance_sessions SET in_at = ? WHERE out_at IS NULL").run(new Date(Date.now() - minutes * 60_000).toISOString());
    } finally {
      db.close();
    }
  }

  it("punches Asha in at the branch, shows it on the dashboard, and punches her out", async () => {
    const context = await phone(journey.browser, { geolocation: branch });
    const page = await ashaOnPageClock(journey, await context.newPage());
    const sent = punchesSent(page);
    await expect.poll(visible(page, "Not punched in yet for Today")).toBe(true);

    await openPunch(page);
    await expect.poll(visible(page, "Punch in")).toBe(true);
    await expect.poll(visible(page, "Accurate to 12 m")).toBe(true);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    expect(await page.locator("video").count()).toBe(1);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Take selfie and punch in" }).click();

    await expect.poll(visible(page, "Punched in")).toBe(true);
    // The dashboard beneath shows the time too once it has refreshed after the punch.
    const time = (await page.getByRole("main").getByText(/^\d\d:\d\d$/).textContent()) ?? "";
    // The time is read off the page instead of being computed here, so the check does not depend
    // on the minute in which the punch landed. The distance is 0 m because the phone stands at the
    // branch's own coordinates.
    await expect.poll(visible(page, `Punched in at ${time}, 0 m from Bengaluru HQ.`)).toBe(true);
    expect(await soundsPlayed(page)).toContain("/sounds/approve.mp3");
    // The camera is given back once the punch is made.
    await expect.poll(() => page.locator("video").count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);

    await move(page, page.getByRole("button", { name: "Done" }));
    await expect.poll(() => path(page)).toBe("/");
    const session = page.getByRole("region", { name: "Today's session" });
    await expect.poll(() => session.getByText("You are already IN").isVisible()).toBe(true);
    await expect.poll(() => session.getByText(time, { exact: true }).isVisible()).toBe(true);

    // Has to come after the punch in, which creates the open session, and before the punch out,
    // which closes it. 8 * 60 + 30 gives 510 minutes, the "Worked 8h 30m" expected below.
    openSessionBegan(8 * 60 + 30);
    await openPunch(page);
    await expect.poll(visible(page, "Punch out")).toBe(true);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    await page.getByRole("button", { name: "Take selfie and punch out" }).click();
    await expect.poll(visible(page, "Punched out")).toBe(true);
    await expect.poll(visible(page, "Worked 8h 30m")).toBe(true);
    await expect.poll(visible(page, /^Punched out at \d\d:\d\d, 0 m from Bengaluru HQ\. Worked 8h 30m this session\.$/)).toBe(true);
    // One punch in and one punch out: neither was repeated behind the scenes.
    expect(sent()).toBe(2);

    await move(page, page.getByRole("button", { name: "Done" }));
    await expect.poll(() => session.getByText("Today's session completed successfully").isVisible()).toBe(true);
    await context.close();
  });

  it("seeks a better fix twice while the server finds it too weak, then shows the server's message", async () => {
    const context = await phone(journey.browser, { geolocation: { ...branch, accuracy: 150 } });
    const page = await ashaOnPageClock(journey, await context.newPage());
    const sent = punchesSent(page);
    await openPunch(page);
    await expect.poll(visible(page, "Finding your location…")).toBe(true);
    // The button is already enabled while the search is still running, so nobody has to wait for a
    // good fix before tapping.
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);

    // A 150 m fix is not good enough to end the search early: it ends after 20 s.
    await page.clock.runFor(20_000);
    await expect.poll(visible(page, "Accurate to 150 m")).toBe(true);

    await mainButton(page).click();
    await expect.poll(visible(page, "Your phone is still finding its position. Trying again…")).toBe(true);

    // Each new search lasts up to 15 s; the clock moves on until the third punch has been answered.
    const refusal = /^Your location is not accurate enough \(150 m; 100 m or better is needed\)/;
    // Up to two further searches of 15 s need about 30 passes of 1 s on the page clock. The 30 s
    // timeout is real time and bounds the whole loop.
    await expect
      .poll(async () => {
        // Once the third punch is out, no more page time is added, and the poll merely waits for
        // the refusal to be drawn.
        if (sent() < 3) await page.clock.runFor(1_000);
        return visible(page, refusal)();
      }, { timeout: 30_000 })
      .toBe(true);
    // The tap's own punch plus two retries makes three, and the page then gives up.
    expect(sent()).toBe(3);
    // Exactly one error sound means that the first two refusals passed silently and only the last
    // was reported.
    expect((await soundsPlayed(page)).filter((s) => s === "/sounds/error.mp3")).toHaveLength(1);
    await context.close();
  });

  it("refuses a punch 5 km away, keeps the camera running, and punches once the position is right", async () => {
    const context = await phone(journey.browser, { geolocation: farAway });
    const page = await ashaOnPageClock(journey, await context.newPage());
    const sent = punchesSent(page);
    await openPunch(page);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    await mainButton(page).click();
    await expect.poll(visible(page, "You are 5.0 km from Bengaluru HQ. Punches are accepted within 200 m.")).toBe(true);
    expect(await soundsPlayed(page)).toContain("/sounds/error.mp3");
    expect(await page.locator("video").count()).toBe(1);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);

    // Moves the phone without reloading the page. The next punch succeeds only if the page reads
    // the position again instead of reusing the distant fix.
    await context.setGeolocation(branch);
    await mainButton(page).click();
    await expect.poll(visible(page, "Punched in")).toBe(true);
    // The refused punch counts too: one from 5 km away and one from the branch.
    expect(sent()).toBe(2);
    await context.close();
  });

  it("gives the camera up while the page is hidden and opens it again when shown", async () => {
    const context = await phone(journey.browser, { geolocation: branch });
    const page = await ashaOnPageClock(journey, await context.newPage());
    await openPunch(page);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    const cameraLive = () =>
      page.evaluate(() => {
        // Without a video element this is undefined, the instanceof test fails and the answer is
        // false. A stream alone is not enough either, because a stopped track reports "ended"
        // instead of "live".
        const stream = document.querySelector("video")?.srcObject;
        return stream instanceof MediaStream && stream.getVideoTracks().some((track) => track.readyState === "live");
      });
    expect(await cameraLive()).toBe(true);

    await setHidden(page, true);
    await expect.poll(() => page.locator("video").count()).toBe(0);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(false);
    await setHidden(page, false);
    // Polled, because opening a camera is asynchronous and the video element may be back before
    // its track is live.
    await expect.poll(cameraLive).toBe(true);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    await context.close();
  });

  it("sends one punch for a double tap", async () => {
    const context = await phone(journey.browser, { geolocation: branch });
    const page = await ashaOnPageClock(journey, await context.newPage());
    const sent = punchesSent(page);
    await openPunch(page);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    // Two taps in one go, before the page has drawn the busy button.
    await mainButton(page).evaluate((button: HTMLButtonElement) => {
      // Both clicks run synchronously in one page task. Two Playwright clicks would each wait for
      // an enabled button, so the second could never arrive before the redraw.
      button.click();
      button.click();
    });
    await expect.poll(visible(page, "Punched in")).toBe(true);
    expect(sent()).toBe(1);
    await context.close();
  });

  it("asks for location access, explains the way after a refusal, and opens the camera once it is granted", async () => {
    // Only the camera is granted, so the missing location alone has to bring up the permission
    // screen.
    const context = await phone(journey.browser, { geolocation: branch, permissions: ["camera"] });
    const page = await ashaOnPageClock(journey, await context.newPage());
    await openPunch(page);
    await expect.poll(visible(page, "Camera and location")).toBe(true);
    await expect.poll(visible(page, "A punch needs a selfie and where you are, so HR can see it was you at work. Nothing else is recorded.")).toBe(true);
    expect(await page.getByText("Denied before? Open app settings").count()).toBe(0);

    await page.getByRole("button", { name: "Allow" }).click();
    // Doubles as the wait for the refusal: the button was absent before "Allow" was tapped, and
    // click waits until it appears.
    await page.getByRole("button", { name: "Denied before? Open app settings" }).click();
    await expect.poll(visible(page, "Set Camera and Location to Allow.")).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
    // The camera is permitted here, yet it stays off as long as the location is missing.
    expect(await page.locator("video").count()).toBe(0);

    // Allowed in the browser's settings: the page notices and starts by itself.
    await context.grantPermissions(["geolocation", "camera"]);
    await expect.poll(visible(page, "Punch in")).toBe(true);
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    await expect.poll(visible(page, "Accurate to 12 m")).toBe(true);
    expect(await page.locator("video").count()).toBe(1);
    await context.close();
  });
});
