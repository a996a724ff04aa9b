/*
 * Queues a push for one employee, found by sign-in email. The arguments are checked first, with
 * title, body and link going through `noticeFromArgs`, so a refused command has queued nothing.
 * Sending is left to the running server, as the printed line says.
 */
import { parseArgs } from "node:util";
import { queuePush } from "../push/push_book.ts";
import { type Command, UsageError } from "./command.ts";
import { noticeFromArgs } from "./notify.ts";

/** A notice's id as the app reads it back: plain, short text. */
const idPattern = /^[\w.-]{1,64}$/;

export const pushCommand: Command = {
  name: "push",
  usage: "push <email> <title> [--body text] [--link /path] [--id text]",
  summary: "send a push to the devices of the employee who signs in with <email> (the running server sends it)",
  run(args, { db, now, out }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { body: { type: "string" }, link: { type: "string" }, id: { type: "string" } },
    });
    // The words after the email are joined with spaces, so `push <email> Pay day` gives the title
    // "Pay day" without quotes.
    const [email, ...titleWords] = positionals;
    const title = titleWords.join(" ");
    if (!email || title.trim() === "") throw new UsageError("Give the employee's email and a title.");
    const notice = noticeFromArgs({ title, body: values.body, link: values.link });
    // A blank `--id` trims to an empty string, which fails the pattern; one left out stays
    // undefined and is queued as null.
    const id = values.id?.trim();
    if (id !== undefined && !idPattern.test(id)) throw new UsageError("--id is a notice's id: letters, digits, '.', '_' or '-', at most 64.");
    // Counting in a subquery keeps the row of an employee without devices, who gets 0 and whose
    // push is still queued.
    const employee = db
      .prepare<[string], { id: number; name: string; devices: number }>(
        `SELECT e.id, e.name, (SELECT COUNT(*) FROM push_tokens t WHERE t.user_id = u.id) AS devices
         FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ?`,
      )
      .get(email.trim().toLowerCase());
    if (!employee) throw new UsageError(`No account signs in with ${email}.`);
    queuePush(db, employee.id, { title: notice.title, body: notice.body ?? "", link: notice.link, id: id ?? null }, now());
    const devices = employee.devices === 1 ? "1 device" : `${employee.devices} devices`;
    out(`Push for ${employee.name} queued (${devices} registered); the running server sends it.`);
  },
};
