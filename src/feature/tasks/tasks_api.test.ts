/*
 * Checks the task rules that need no screen or network: badge, offered action, tab filter, row
 * lines and decoding. Most cases are tables of a status or task with the expected result, and
 * unknown or absent statuses are included because the server's word is kept as a plain string.
 */
import { describe, expect, it } from "vitest";
import { Tone } from "../../core/ui/lists.tsx";
import { decodeTask, taskAction, taskBadge, taskLines, tasksInTab, type Task, type TaskTab } from "./tasks_api.ts";

/**
 * Supplies the required fields; `fields` is spread last, so a case can override any of them.
 */
const task = (fields: Partial<Task>): Task => ({ id: "1", title: "A task", needsFile: false, overdue: false, ...fields });

describe("taskBadge", () => {
  // Matching is case-sensitive: "Completed" misses the table and is shown as it came, in the muted
  // tone, while "completed" reads "Done".
  it.each([
    ["pending", "To do", Tone.warn],
    ["in_progress", "In progress", Tone.info],
    ["under_review", "With reviewer", Tone.info],
    ["completed", "Done", Tone.ok],
    ["cancelled", "Cancelled", Tone.muted],
    ["Completed", "Completed", Tone.muted],
    ["on_hold", "on_hold", Tone.muted],
    [undefined, "", Tone.muted],
  ])("%s reads %j", (status, label, tone) => {
    expect(taskBadge(status)).toEqual({ label, tone });
  });
});

describe("taskAction", () => {
  // Needing a file does not stop a task from being started; it only withholds the move from in
  // progress to review.
  it.each([
    ["pending", false, { label: "Start", next: "in_progress" }],
    ["pending", true, { label: "Start", next: "in_progress" }],
    ["in_progress", false, { label: "Send for review", next: "under_review" }],
    ["in_progress", true, undefined],
    ["under_review", false, undefined],
    ["completed", false, undefined],
    ["cancelled", false, undefined],
    ["something_else", false, undefined],
    [undefined, false, undefined],
  ])("%s, needing a file %s, offers %j", (status, needsFile, action) => {
    expect(taskAction({ status, needsFile })).toEqual(action);
  });
});

describe("tasksInTab", () => {
  // Cancelled, unknown and absent statuses belong to no narrower tab, so they appear only under
  // "all".
  const statuses = ["pending", "in_progress", "under_review", "completed", "cancelled", "on_hold", undefined];
  const tasks = statuses.map((status, i) => task({ id: String(i), status }));
  it.each<[TaskTab, (string | undefined)[]]>([
    ["todo", ["pending", "in_progress"]],
    ["review", ["under_review"]],
    ["done", ["completed"]],
    ["all", statuses],
  ])("%s shows %j in the order received", (tab, shown) => {
    expect(tasksInTab(tasks, tab).map((t) => t.status)).toEqual(shown);
  });
});

describe("taskLines", () => {
  // The four positions are description, note, due date with assigner, and file hint; an empty
  // string holds the place of a missing one. The note appears only while the task is pending or in
  // progress, and whitespace alone does not count as a note.
  it.each([
    [
      "a task sent back, with its due date and who assigned it",
      task({ status: "in_progress", description: "Match the payments.", reviewNote: "Two invoices are missing.", dueOn: "2026-12-18", assignedBy: "Priya Nair" }),
      ["Match the payments.", "Sent back: Two invoices are missing.", "Due 18 Dec · by Priya Nair", ""],
    ],
    [
      "a completed task keeps its note to itself",
      task({ status: "completed", reviewNote: "Two invoices are missing." }),
      ["", "", "", ""],
    ],
    [
      "a blank note is no note",
      task({ status: "pending", reviewNote: "   " }),
      ["", "", "", ""],
    ],
    [
      "a pending task that needs a file says nothing of it yet",
      task({ status: "pending", needsFile: true, dueOn: "2026-12-21" }),
      ["", "", "Due 21 Dec", ""],
    ],
    [
      "once in progress it says how the file comes",
      task({ status: "in_progress", needsFile: true, assignedBy: "Priya Nair" }),
      ["", "", "by Priya Nair", "Needs a file — attach it from the web."],
    ],
    [
      "a due date that is not a date is shown as it came",
      task({ status: "pending", dueOn: "end of month" }),
      ["", "", "Due end of month", ""],
    ],
  ])("%s", (_, given, lines) => {
    expect(taskLines(given)).toEqual(lines);
  });
});

describe("decodeTask", () => {
  it("reads a task leniently, with defaults for what is missing", () => {
    // The numeric id becomes "17", the null title falls back to "", "1" reads as true and 0 as
    // false. `toEqual` treats an undefined property like a missing one, so those entries show the
    // shape without proving that the keys exist.
    expect(decodeTask({ id: 17, title: null, needsFile: "1", overdue: 0, priority: "high" })).toEqual({
      id: "17",
      title: "",
      description: undefined,
      status: undefined,
      dueOn: undefined,
      priority: "high",
      assignedBy: undefined,
      reviewNote: undefined,
      needsFile: true,
      overdue: false,
    });
  });

  it("refuses a task without an id", () => {
    // The id has no default, unlike the title, so decoding throws.
    expect(() => decodeTask({ title: "No id" })).toThrow("Missing field: id");
  });
});
