/*
 * Walks a browser through two journeys: a task goes from to do to its reviewer, and a note is
 * written, recoloured and deleted. Both reach their screen through the same step on a shared
 * journey handle, and the suite is skipped when there is no browser. After an action the tests
 * poll for the first sign of the new state, then read the rest of it once.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, noBrowser, settledAccessibilityFaults, soundsPlayed, useJourney } from "./harness.ts";
import { ashaOnDrawerPage, rowWith } from "./steps.ts";

describe.skipIf(noBrowser)("tasks and notes", () => {
  const journey = useJourney();

  it("starts a pending task and sends it for review, where it waits under In review", async () => {
    const page = await ashaOnDrawerPage(journey, "My tasks", "/tasks");
    const task = rowWith(page, "Close the month-end accruals");
    // The poll waits for the row to arrive; the due mark and status belong to the same row, so one
    // plain read each is enough after it.
    await expect.poll(() => task.textContent()).toContain("High priority");
    expect(await task.textContent()).toContain("Overdue");
    expect(await task.textContent()).toContain("To do");
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: "e2e/artifacts/tasks.png" });

    await task.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => task.getByRole("button", { name: "Send for review" }).isVisible()).toBe(true);
    expect(await task.textContent()).toContain("In progress");

    await task.getByRole("button", { name: "Send for review" }).click();
    // Sending the task must first take it out of the list on show. Without this wait, the search
    // under "In review" could still find the old row.
    await expect.poll(() => page.getByText("Close the month-end accruals", { exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "In review" }).click();
    const reviewed = rowWith(page, "Close the month-end accruals");
    await expect.poll(() => reviewed.textContent()).toContain("With reviewer");
    expect(await soundsPlayed(page)).toEqual(expect.arrayContaining(["/sounds/save.mp3"]));
  });

  it("writes a yellow note pinned to the top, recolours it blue and deletes it for good", async () => {
    const page = await ashaOnDrawerPage(journey, "My notes", "/notes");
    const text = "Book the training room for Thursday.";
    const cards = page.getByRole("list", { name: "Notes" }).getByRole("button");
    // Waiting for the four existing notes shows that the list has loaded. The locator is evaluated
    // afresh at each use, so it serves again after the reload.
    await expect.poll(() => cards.count()).toBe(4);

    await page.getByRole("button", { name: "New note" }).click();
    const dialog = page.getByRole("dialog", { name: "New note" });
    await dialog.getByRole("textbox", { name: "Note" }).fill(text);
    // The test picks no colour itself: the yellow background checked after saving rests on this
    // default.
    expect(await dialog.getByRole("radio", { name: "Yellow" }).isChecked()).toBe(true);
    await dialog.getByRole("checkbox", { name: "Pin to the top" }).check();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: "e2e/artifacts/note_dialog.png" });
    await dialog.getByRole("button", { name: "Save" }).click();

    // A pattern matches part of the button's name, which leaves room for whatever else the card
    // says, such as "Pinned".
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

    // A fresh load shows that the deletion outlasts the page's own state. The four cards are
    // awaited first, because a page still loading would also count no such note.
    await page.reload();
    await expect.poll(() => cards.count()).toBe(4);
    expect(await note.count()).toBe(0);
  });
});
