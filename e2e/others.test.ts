/*
 * Covers three screens under Others: assets, holidays and sounds. Each test arrives through
 * ashaOnOthersPage, acts on the screen, and compares what it shows with a second trace of the same
 * action. For assets that is the number of labels and buttons left, for holidays the requests
 * recorded on the browser context, and for sounds the list of files played. The sound test ends
 * with a reload, to tell saved choices from unsaved ones.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, noBrowser, phone, soundsPlayed, useJourney } from "./harness.ts";
import { ashaOnOthersPage } from "./steps.ts";

/** The calendar year in which the financial year from April holding today began. */
function financialYearNow(): number {
  const today = new Date();
  // Months count from 0, hence the + 1. A day in March 2025 gives 3, below 4, so the year is 2024;
  // a day in April 2025 gives 2025.
  return today.getMonth() + 1 < 4 ? today.getFullYear() - 1 : today.getFullYear();
}

describe.skipIf(noBrowser)("my assets", () => {
  const journey = useJourney();

  it("confirms the laptop has arrived, and lists the monitor handed back", async () => {
    const page = await ashaOnOthersPage(journey, "My assets", "/others/assets");
    // The divs around the laptop's entry match as well. The last match in document order is the
    // innermost one holding both name and serial number, which keeps the button below to this
    // laptop.
    const laptop = page.locator("div", { has: page.getByText("Laptop", { exact: true }) }).filter({ hasText: "DL7440-22871" }).last();
    await expect.poll(() => laptop.getByText("Serial no. DL7440-22871").isVisible()).toBe(true);
    expect(await laptop.getByText("Dell Latitude 7440 · SUN-IT-0142").isVisible()).toBe(true);
    expect(await page.getByText("You confirmed you have it").count()).toBe(1);
    // One asset confirmed and two still to confirm. After the click the counts must be two and
    // one, so exactly one asset has changed sides.
    expect(await page.getByRole("button", { name: "I have received it" }).count()).toBe(2);
    expect(await page.getByRole("heading", { name: "HANDED BACK" }).isVisible()).toBe(true);
    expect(await page.getByText("Monitor", { exact: true }).isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    await laptop.getByRole("button", { name: "I have received it" }).click();
    await expect.poll(() => laptop.getByText("You confirmed you have it").isVisible()).toBe(true);
    expect(await page.getByText("You confirmed you have it").count()).toBe(2);
    expect(await page.getByRole("button", { name: "I have received it" }).count()).toBe(1);
    // Other sounds may have played on the way here, so the list only has to contain this one.
    expect(await soundsPlayed(page)).toContain("/sounds/save.mp3");
  });
});

describe.skipIf(noBrowser)("the holiday list", () => {
  const journey = useJourney();

  it("opens on this financial year and steps back and forth, asking for each year once", async () => {
    const asked: string[] = [];
    const context = await phone(journey.browser);
    // Listens on the context before any page exists, so the request made when the list first opens
    // is recorded too.
    context.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/api/holidays/year") asked.push(url.searchParams.get("year") ?? "");
    });
    // The page must come from the context listened to above, or its requests would go unrecorded.
    const page = await ashaOnOthersPage(journey, "Holiday list", "/others/holidays", await context.newPage());

    const year = financialYearNow();
    const title = (y: number) => page.getByText(`Financial Year ${y}-${y + 1}`);
    await expect.poll(() => title(year).isVisible()).toBe(true);
    await expect.poll(() => page.getByText("Republic Day").isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    // Every day of the year before has gone, whatever today is.
    await page.getByRole("button", { name: "Previous financial year" }).click();
    await expect.poll(() => title(year - 1).isVisible()).toBe(true);
    // The last matching div is the innermost one that holds both the holiday's name and its "Gone"
    // mark.
    const sankranti = page.locator("div").filter({ has: page.getByText("Makara Sankranti", { exact: true }) }).filter({ hasText: "Gone" }).last();
    await expect.poll(() => sankranti.getByText("Gone").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Next financial year" }).click();
    await expect.poll(() => title(year).isVisible()).toBe(true);
    expect(await page.getByText("Republic Day").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Previous financial year" }).click();
    await expect.poll(() => title(year - 1).isVisible()).toBe(true);
    // Four views of two years made only two requests, so going back to a year already seen asks
    // the server nothing.
    expect(asked).toEqual([String(year), String(year - 1)]);
  });
});

describe.skipIf(noBrowser)("sound settings", () => {
  const journey = useJourney();

  it("previews at the level chosen, silences an event, and keeps what Apply Changes saved", async () => {
    const page = await ashaOnOthersPage(journey, "Sound settings", "/others/sound");
    const volume = page.getByRole("radiogroup", { name: "Volume" });
    await expect.poll(() => volume.getByRole("radio", { name: "Medium" }).getAttribute("aria-checked")).toBe("true");
    const played = async () => (await soundsPlayed(page)).length;

    await volume.getByRole("radio", { name: "Off" }).click();
    // Counted after Off is chosen, so a sound played by earlier steps does not disturb the
    // comparison.
    const before = await played();
    await page.getByRole("button", { name: "Play Save" }).click();
    await page.getByRole("button", { name: "Play Notification" }).click();
    expect(await played()).toBe(before);

    await volume.getByRole("radio", { name: "High" }).click();
    await page.getByRole("button", { name: "Play Notification" }).click();
    // Only the newest sound is compared, as choosing a level may play one of its own.
    await expect.poll(async () => (await soundsPlayed(page)).at(-1)).toBe("/sounds/notify.mp3");

    const errorSwitch = page.getByRole("switch", { name: "Error sound" });
    expect(await errorSwitch.isChecked()).toBe(true);
    await errorSwitch.click();
    expect(await errorSwitch.isChecked()).toBe(false);
    // Switching an event off also disables its preview, while the preview of Save stays usable.
    expect(await page.getByRole("button", { name: "Play Error" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Play Save" }).isEnabled()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("button", { name: "Apply Changes" }).click();
    await expect.poll(() => page.getByText("Saved.").isVisible()).toBe(true);
    // Another edit hides it until the next save.
    await volume.getByRole("radio", { name: "Low" }).click();
    // The click on Low is deliberately left unapplied; the reload below depends on that.
    expect(await page.getByText("Saved.").count()).toBe(0);

    await page.reload();
    // High is the level that was applied. Low, picked afterwards, was never saved, so the reload
    // must drop it.
    await expect.poll(() => volume.getByRole("radio", { name: "High" }).getAttribute("aria-checked")).toBe("true");
    // The switch was turned off before Apply Changes, so it stays off, and its preview stays
    // disabled with it.
    expect(await page.getByRole("switch", { name: "Error sound" }).isChecked()).toBe(false);
    expect(await page.getByRole("button", { name: "Play Error" }).isDisabled()).toBe(true);
  });
});
