/*
 * Loads the employee's tasks through a loader, filters them by the selected tab and draws a row
 * for each one left. The tab is the screen's own state and is applied to the loaded list; it plays
 * no part in the fetch. A press on a row's button hands the task id and next status back up to the
 * screen, which sends the change through the same loader.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { SendKey } from "../../core/network/send_key.ts";
import { EmptyNote, TextButton } from "../../core/ui/components.tsx";
import { ChipRow, ListRow, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { LoaderPage, useLoader, type Loader } from "../../core/ui/page.tsx";
import styles from "./tasks.module.css";
import { taskAction, taskBadge, taskLines, tasksInTab, taskTabs, TasksApi, type Task, type TaskList, type TaskTab } from "./tasks_api.ts";

/** "My tasks": the employee's tasks under four tabs, each with the one move it allows. */
export function TasksScreen() {
  const { api } = useContainer();
  const [tab, setTab] = useState<TaskTab>("todo");
  const loader = useLoader(() => new TasksApi(api).fetch());
  // A move sent again after its reply was lost is answered as the first was, not refused.
  const [sendKey] = useState(() => new SendKey());
  // `sendKey` gets the id and next status as one value and supplies the key that goes out with the
  // request. `void` drops the promise, so the outcome of a move is left to `loader.act`.
  const move = (id: string, next: string) =>
    void loader.act(() => sendKey.send({ id, next }, (idempotencyKey) => new TasksApi(api).setStatus(id, next, { idempotencyKey })));
  return <LoaderPage title="My tasks" loader={loader} body={(list) => body(list, tab, setTab, loader, move)} />;
}

function body(
  { tasks }: TaskList,
  tab: TaskTab,
  select: (tab: TaskTab) => void,
  loader: Loader<TaskList>,
  move: (id: string, next: string) => void,
) {
  const shown = tasksInTab(tasks, tab);
  // The tab row stays when the list is empty, so another tab can still be chosen. The `task-`
  // prefix keeps task keys apart from the fixed ones: a task with id `empty` gets `task-empty`.
  return [
    <ChipRow key="tabs" options={taskTabs} selected={tab} onSelected={(value) => select(value as TaskTab)} />,
    ...(shown.length === 0 ? [<EmptyNote key="empty" text="Nothing here." />] : []),
    ...shown.map((task) => <TaskRow key={`task-${task.id}`} task={task} busy={loader.busy} onMove={move} />),
  ];
}

function TaskRow({ task, busy, onMove }: { task: Task; busy: boolean; onMove: (id: string, next: string) => void }) {
  const badge = taskBadge(task.status);
  // A falsy action leaves out the button below the row. `busy` comes from the shared loader, so it
  // disables the buttons of all rows shown, not just the pressed one.
  const action = taskAction(task);
  return (
    <ListRow
      title={task.title}
      lines={taskLines(task)}
      trailing={[
        badge.label === "" ? null : <StatusBadge key="status" label={badge.label} tone={badge.tone} />,
        task.priority === "high" ? <StatusBadge key="high" label="High priority" tone={Tone.danger} /> : null,
        task.overdue ? <StatusBadge key="overdue" label="Overdue" tone={Tone.danger} /> : null,
      ].filter((item) => item !== null)}
      below={
        action && (
          <div className={styles.action}>
            <TextButton label={action.label} bold disabled={busy} onPress={() => onMove(task.id, action.next)} />
          </div>
        )
      }
    />
  );
}
