import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, asha, noBrowser, phone, settledAccessibilityFaults, signIn, soundsPlayed, useJourney, type Journey } from "./harness.ts";

/** Asha's phone on the page clock, signed in and on the drawer's page `entry`. */
async function ashaOn(journey: Journey, entry: string, path: string): Promise<Page> {
  const context = await phone(journey.browser);
  const page = await context.newPage();
  // Time moves by hand: the shell's guard against double taps.
  await page.clock.install();
  await signIn(page, journey.server.origin, asha);
  await page.waitForURL(`${journey.server.origin}/`);
  await page.clock.runFor(350);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await expect.poll(() => page.getByRole("heading", { name: entry }).isVisible()).toBe(true);
  return page;
}

describe.skipIf(noBrowser)("tasks and notes", () => {
  const journey = useJourney();

  it("starts a pending task and sends it for review, where it waits under In review", async () => {
    const page = await ashaOn(journey, "My tasks", "/tasks");
    const task = page.getByText("Close the month-end accruals", { exact: true }).locator("xpath=ancestor::div[2]");
    await expect.poll(() => task.textContent()).toContain("High priority");
    expect(await task.textContent()).toContain("Overdue");
    expect(await task.textContent()).toContain("To do");
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: "e2e/artifacts/tasks.png" });

    await task.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => task.getByRole("button", { name: "Send for review" }).isVisible()).toBe(true);
    expect(await task.textContent()).toContain("In progress");

    await task.getByRole("button", { name: "Send for review" }).click();
    await expect.poll(() => page.getByText("Close the month-end accruals", { exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "In review" }).click();
    const reviewed = page.getByText("Close the month-end accruals", { exact: true }).locator("xpath=ancestor::div[2]");
    await expect.poll(() => reviewed.textContent()).toContain("With reviewer");
    expect(await soundsPlayed(page)).toEqual(expect.arrayContaining(["/sounds/save.mp3"]));
  });

  it("writes a yellow note pinned to the top, recolours it blue and deletes it for good", async () => {
    const page = await ashaOn(journey, "My notes", "/notes");
    const text = "Book the training room for Thursday.";
    const cards = page.getByRole("list", { name: "Notes" }).getByRole("button");
    await expect.poll(() => cards.count()).toBe(4);

    await page.getByRole("button", { name: "New note" }).click();
    const dialog = page.getByRole("dialog", { name: "New note" });
    await dialog.getByRole("textbox", { name: "Note" }).fill(text);
    expect(await dialog.getByRole("radio", { name: "Yellow" }).isChecked()).toBe(true);
    await dialog.getByRole("checkbox", { name: "Pin to the top" }).check();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: "e2e/artifacts/note_dialog.png" });
    await dialog.getByRole("button", { name: "Save" }).click();

    const note = page.getByRole("button", { name: new RegExp(text) });
    await expect.poll(() => cards.first().textContent()).toContain(text);
    expect(await note.textContent()).toContain("Pinned");
    expect(await note.evaluate((card) => getComputedStyle(card).backgroundColor)).toBe("rgb(254, 249, 195)");
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: "e2e/artifacts/notes.png" });

    await note.click();
    const edit = page.getByRole("dialog", { name: "Edit note" });
    await edit.getByRole("radio", { name: "Blue" }).check();
    await edit.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => note.evaluate((card) => getComputedStyle(card).backgroundColor)).toBe("rgb(219, 234, 254)");

    await note.click();
    await page.getByRole("dialog", { name: "Edit note" }).getByRole("button", { name: "Delete note" }).click();
    await expect.poll(() => note.count()).toBe(0);
    expect(await soundsPlayed(page)).toContain("/sounds/delete.mp3");

    await page.reload();
    await expect.poll(() => cards.count()).toBe(4);
    expect(await note.count()).toBe(0);
  });
});
