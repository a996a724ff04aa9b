import { describe, expect, it } from "vitest";
import { runCli } from "../cli/run_cli.ts";
import { asha, hr as hrDesk, testApp } from "../testing/test_app.ts";

// The default test time is Wednesday 16 December 2026, 11:30 in Bengaluru (06:00 UTC).

interface Task {
  id: number;
  title: string;
  status: string;
  dueOn: string | null;
  priority: string;
  needsFile: boolean;
  overdue: boolean;
  reviewNote: string | null;
  assignedBy: string | null;
}

async function signedIn() {
  const t = testApp();
  const token = await t.login(asha);
  const tasks = async () => {
    const res = await t.call("GET", "tasks?limit=100", undefined, token);
    expect(res.status).toBe(200);
    return res.json.tasks as Task[];
  };
  const task = async (title: string) => {
    const found = (await tasks()).find((x) => x.title === title);
    if (!found) throw new Error(`no task ${title}`);
    return found;
  };
  const move = (id: number, status: unknown, as = token) => t.call("POST", `tasks/${id}/status`, { status }, as);
  const lines: string[] = [];
  const hr = (...argv: string[]) =>
    runCli(["task", ...argv], { db: t.db, dataDir: t.dataDir, now: t.clock.now, out: (line) => lines.push(line) });
  return { ...t, token, tasks, task, move, hr, lines };
}

describe("GET tasks", () => {
  it("lists Asha's eight seeded tasks, open work first, with what the server decides", async () => {
    const { tasks } = await signedIn();
    const list = await tasks();
    expect(list.map((x) => [x.title, x.status, x.overdue])).toEqual([
      ["Close the month-end accruals", "pending", true],
      ["Reconcile vendor payments", "in_progress", false],
      ["Draft the budget notes", "under_review", false],
      ["Upload the signed NDA", "pending", false],
      ["Submit the Q3 expense report", "in_progress", false],
      ["Offsite travel plan", "cancelled", false],
      ["Information security training", "completed", false],
      ["Update emergency contacts", "completed", false],
    ]);
    expect(list[0]).toMatchObject({ priority: "high", dueOn: "2026-12-14", assignedBy: "Priya Nair", needsFile: false });
    expect(list[1]?.reviewNote).toBe("Two invoices from Apex Supplies are missing. Add them and send it again.");
  });

  it("judges overdue on the company's day: due yesterday is overdue, due today is not, done never is", async () => {
    const { tasks, db } = await signedIn();
    db.prepare("UPDATE tasks SET due_on = '2026-12-16' WHERE title = 'Upload the signed NDA'").run();
    db.prepare("UPDATE tasks SET due_on = '2026-12-15' WHERE title = 'Draft the budget notes'").run();
    const overdue = (await tasks()).filter((x) => x.overdue).map((x) => x.title);
    expect(overdue).toEqual(["Close the month-end accruals", "Draft the budget notes"]);
  });

  it("shows no one else's tasks", async () => {
    const t = await signedIn();
    const other = await t.login(hrDesk);
    expect((await t.call("GET", "tasks", undefined, other)).json.tasks).toEqual([]);
  });
});

describe("POST tasks/<id>/status", () => {
  it("starts a pending task, then sends it for review", async () => {
    const { task, move } = await signedIn();
    const { id } = await task("Close the month-end accruals");
    expect((await move(id, "in_progress")).json.task).toMatchObject({ id, status: "in_progress" });
    expect((await move(id, "under_review")).json.task).toMatchObject({ id, status: "under_review", overdue: true });
  });

  it.each([
    ["a task that needs its file", "Submit the Q3 expense report", "under_review", 409, "Attach the file this task needs from the web before sending it for review."],
    ["starting one already started", "Reconcile vendor payments", "in_progress", 409, "This task is in progress now."],
    ["reviewing one still to do", "Upload the signed NDA", "under_review", 409, "This task is still to do now."],
    ["completing it oneself", "Draft the budget notes", "completed", 409, "Only the reviewer can mark a task done, send it back or cancel it."],
    ["cancelling it oneself", "Upload the signed NDA", "cancelled", 409, "Only the reviewer can mark a task done, send it back or cancel it."],
    ["reopening a done one", "Information security training", "in_progress", 409, "This task is done now."],
    ["a word outside the five", "Upload the signed NDA", "started", 400, '"status" must be one of pending, in_progress, under_review, completed, cancelled.'],
    ["no word", "Upload the signed NDA", 7, 400, '"status" must be text.'],
  ])("refuses %s and changes nothing", async (_, title, status, code, message) => {
    const { task, move } = await signedIn();
    const before = await task(title);
    const res = await move(before.id, status);
    expect([res.status, res.json.message]).toEqual([code, message]);
    expect(await task(title)).toEqual(before);
  });

  it("answers 404 for another's task or no task, and changes nothing", async () => {
    const t = await signedIn();
    const { id } = await t.task("Close the month-end accruals");
    const other = await t.login(hrDesk);
    for (const [path, token] of [[`tasks/${id}/status`, other], ["tasks/999999/status", t.token], ["tasks/x1/status", t.token]] as const) {
      const res = await t.call("POST", path, { status: "in_progress" }, token);
      expect([res.status, res.json.message]).toEqual([404, "No such task."]);
    }
    expect((await t.task("Close the month-end accruals")).status).toBe("pending");
  });
});

describe("the reviewer's side from the command line", () => {
  it("lists the tasks with their numbers, by status", async () => {
    const { hr, lines, task } = await signedIn();
    expect(await hr("list", "--status", "under_review")).toBe(0);
    const { id } = await task("Draft the budget notes");
    expect(lines).toEqual([`${String(id).padStart(5)}  under_review  Asha Rao: Draft the budget notes, due 2026-12-19`]);
  });

  it("assigns a task that Asha then sees, high priority and needing a file", async () => {
    const { hr, lines, task } = await signedIn();
    expect(await hr("assign", asha.email, "File", "the", "audit", "pack", "--due", "2026-12-18", "--high", "--needs-file")).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Task \d+ assigned to Asha Rao\.$/)]);
    expect(await task("File the audit pack")).toMatchObject({ status: "pending", priority: "high", needsFile: true, dueOn: "2026-12-18", assignedBy: "Priya Nair" });
  });

  it("sends back with a note, completes after review, cancels, and takes in a file", async () => {
    const { hr, task, move, lines } = await signedIn();
    const review = await task("Draft the budget notes");
    expect(await hr("send-back", String(review.id), "--note", " Add the travel budget. ")).toBe(0);
    expect(await task("Draft the budget notes")).toMatchObject({ status: "in_progress", reviewNote: "Add the travel budget." });
    await move(review.id, "under_review");
    expect(await hr("complete", String(review.id))).toBe(0);
    expect((await task("Draft the budget notes")).status).toBe("completed");

    const upload = await task("Submit the Q3 expense report");
    expect(await hr("attach", String(upload.id))).toBe(0);
    expect((await move(upload.id, "under_review")).status).toBe(200);

    const nda = await task("Upload the signed NDA");
    expect(await hr("cancel", String(nda.id))).toBe(0);
    expect((await task("Upload the signed NDA")).status).toBe("cancelled");
    expect(lines).toContain(`Task ${review.id} of Asha Rao is completed.`);
  });

  it.each([
    [["send-back", "TITLE:Draft the budget notes"], "Write a note that says what to change."],
    [["send-back", "TITLE:Draft the budget notes", "--note", "   "], "Write a note that says what to change."],
    [["send-back", "TITLE:Draft the budget notes", "--note", "x".repeat(1001)], "The note can be at most 1000 characters."],
    [["complete", "TITLE:Upload the signed NDA"], "This task is still to do now."],
    [["cancel", "TITLE:Information security training"], "This task is done now."],
    [["attach", "TITLE:Close the month-end accruals"], "This task needs no file."],
    [["complete", "12x"], "Give the task's number (see: task list)."],
    [["assign", asha.email, "Hi", "--due", "tomorrow"], "The due date must be a date such as 2026-12-31."],
    [["assign", asha.email, "x".repeat(121)], "The title can be at most 120 characters."],
    [["reopen", "1"], "Say list, assign, complete, send-back, cancel or attach."],
  ])("refuses %j with its usage", async (argv, message) => {
    const { hr, lines, task } = await signedIn();
    const args: string[] = [];
    for (const arg of argv) args.push(arg.startsWith("TITLE:") ? String((await task(arg.slice(6))).id) : arg);
    expect(await hr(...args)).toBe(2);
    expect(lines.join("\n")).toContain(message);
    expect(lines.join("\n")).toContain("Usage: npm run hr -- task");
  });
});

async function desk() {
  const t = await signedIn();
  const hrToken = await t.login(hrDesk);
  const post = (path: string, body: unknown, token = hrToken) => t.call("POST", path, body, token);
  return { ...t, hrToken, post };
}

describe("the reviewer's side as admin endpoints", () => {
  it("assigns to a colleague, lists the company's tasks, and decides one", async () => {
    const { post, call, hrToken, task, move } = await desk();
    const res = await post("admin/tasks", { to: "ASHA.RAO@demo.corlith.test", title: " File the audit pack ", needsFile: true });
    expect(res.status).toBe(201);
    expect(await task("File the audit pack")).toMatchObject({ id: res.json.id, status: "pending", needsFile: true, assignedBy: "Priya Nair" });
    const listed = await call("GET", "admin/tasks?status=under_review", undefined, hrToken);
    expect(listed.json.tasks).toEqual([expect.objectContaining({ title: "Draft the budget notes", employee: "Asha Rao" })]);

    const { id } = await task("Draft the budget notes");
    const back = await post(`admin/tasks/${id}/send-back`, { note: "Add the travel budget." });
    expect(back.json.task).toMatchObject({ status: "in_progress", reviewNote: "Add the travel budget." });
    await move(id, "under_review");
    expect((await post(`admin/tasks/${id}/complete`, {})).json.task).toMatchObject({ status: "completed" });
  });

  it.each([
    ["a blank title", "admin/tasks", { to: asha.email, title: "  " }, 400, "Write a title."],
    ["a title of zero-width characters only", "admin/tasks", { to: asha.email, title: "\u200b\u2060" }, 400, "Write a title."],
    ["a due date that is no date", "admin/tasks", { to: asha.email, title: "Hi", dueOn: "31/12/26" }, 400, "The due date must be a date such as 2026-12-31."],
    ["someone outside the company", "admin/tasks", { to: "nobody@demo.corlith.test", title: "Hi" }, 404, "No one in your company signs in with that email."],
    ["a send-back without a note", "admin/tasks/ID/send-back", {}, 400, "Write a note that says what to change."],
    ["a send-back with an invisible note", "admin/tasks/ID/send-back", { note: "\u200b" }, 400, "Write a note that says what to change."],
    ["completing one not under review", "admin/tasks/ID/complete", {}, 409, "This task is still to do now."],
    ["no such task", "admin/tasks/999999/cancel", {}, 404, "No such task."],
  ])("refuses %s", async (_, path, body, status, message) => {
    const { post, task } = await desk();
    const id = String((await task(path.includes("send-back") ? "Draft the budget notes" : "Upload the signed NDA")).id);
    const res = await post(path.replace("ID", id), body);
    expect([res.status, res.json.message]).toEqual([status, message]);
  });

  it("lets only HR in", async () => {
    const { post, call, token, task } = await desk();
    const { id } = await task("Draft the budget notes");
    expect((await post(`admin/tasks/${id}/complete`, {}, token)).status).toBe(403);
    expect((await post("admin/tasks", { to: asha.email, title: "Hi" }, token)).status).toBe(403);
    expect((await call("GET", "admin/tasks", undefined, token)).status).toBe(403);
    expect((await task("Draft the budget notes")).status).toBe("under_review");
  });
});
