import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import {
  field,
  ignoreReply,
  LenientBool,
  LenientString,
  optionalField,
  recordList,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";
import { Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { dots } from "../../core/ui/page.tsx";

export type Task = {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  /** "pending", "in_progress", "under_review", "completed" or "cancelled". */
  readonly status?: string;
  /** ISO date. */
  readonly dueOn?: string;
  /** "high" is marked. */
  readonly priority?: string;
  readonly assignedBy?: string;
  /** The reviewer's note when the task was sent back. */
  readonly reviewNote?: string;
  /** A file must be attached (on the web) before the task can go for review. */
  readonly needsFile: boolean;
  /** Decided by the server. */
  readonly overdue: boolean;
};

export function decodeTask(o: JsonObject): Task {
  return {
    id: requiredField(o, "id", LenientString),
    title: field(o, "title", LenientString, ""),
    description: optionalField(o, "description", LenientString),
    status: optionalField(o, "status", LenientString),
    dueOn: optionalField(o, "dueOn", LenientString),
    priority: optionalField(o, "priority", LenientString),
    assignedBy: optionalField(o, "assignedBy", LenientString),
    reviewNote: optionalField(o, "reviewNote", LenientString),
    needsFile: field(o, "needsFile", LenientBool, false),
    overdue: field(o, "overdue", LenientBool, false),
  };
}

export type TaskList = { readonly tasks: readonly Task[] };

export function decodeTaskList(o: JsonObject): TaskList {
  return { tasks: recordList(o, "tasks", decodeTask) };
}

/** The employee's tasks, read once and filtered on the device, and the two moves they may make. */
export class TasksApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetch(): Promise<TaskList> {
    return this.#api.get("tasks", decodeTaskList, { limit: "100" });
  }

  setStatus(id: string, status: string, options?: SendOptions): Promise<void> {
    return this.#api.post(`tasks/${encodeURIComponent(id)}/status`, { status }, ignoreReply, options);
  }
}

const badges: ReadonlyMap<string, { readonly label: string; readonly tone: Tone }> = new Map([
  ["pending", { label: "To do", tone: Tone.warn }],
  ["in_progress", { label: "In progress", tone: Tone.info }],
  ["under_review", { label: "With reviewer", tone: Tone.info }],
  ["completed", { label: "Done", tone: Tone.ok }],
  ["cancelled", { label: "Cancelled", tone: Tone.muted }],
]);

/** A status's badge; a word outside the table is shown as it came, in the muted tone. */
export function taskBadge(status: string | undefined): { readonly label: string; readonly tone: Tone } {
  return (status === undefined ? undefined : badges.get(status)) ?? { label: status ?? "", tone: Tone.muted };
}

/** The one move a task offers the employee, if any. */
export function taskAction(task: Pick<Task, "status" | "needsFile">): { readonly label: string; readonly next: string } | undefined {
  if (task.status === "pending") return { label: "Start", next: "in_progress" };
  if (task.status === "in_progress" && !task.needsFile) return { label: "Send for review", next: "under_review" };
  return undefined;
}

export type TaskTab = "todo" | "review" | "done" | "all";

/** The tabs in their order, with their chip labels. */
export const taskTabs: readonly (readonly [TaskTab, string])[] = [
  ["todo", "To do"],
  ["review", "In review"],
  ["done", "Done"],
  ["all", "All"],
];

const tabStatuses: Readonly<Record<Exclude<TaskTab, "all">, readonly string[]>> = {
  todo: ["pending", "in_progress"],
  review: ["under_review"],
  done: ["completed"],
};

/** The tasks a tab shows, in the order received. */
export function tasksInTab(tasks: readonly Task[], tab: TaskTab): readonly Task[] {
  if (tab === "all") return tasks;
  const shown = tabStatuses[tab];
  return tasks.filter((task) => task.status !== undefined && shown.includes(task.status));
}

/** A task's lines under its title; the row drops the blank ones. */
export function taskLines(task: Task): string[] {
  const open = task.status === "pending" || task.status === "in_progress";
  const note = task.reviewNote?.trim() ?? "";
  return [
    task.description ?? "",
    open && note !== "" ? `Sent back: ${task.reviewNote}` : "",
    dots([task.dueOn === undefined ? undefined : `Due ${Dates.shortOf(task.dueOn)}`, task.assignedBy === undefined ? undefined : `by ${task.assignedBy}`]),
    task.needsFile && task.status === "in_progress" ? "Needs a file — attach it from the web." : "",
  ];
}
