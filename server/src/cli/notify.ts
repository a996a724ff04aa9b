/*
 * Adds a notice for one employee, found by sign-in email, and holds the argument check that the
 * announce command uses too. The text is checked before the employee is looked up, and publishing
 * comes last, so a refused command writes nothing.
 */
import { parseArgs } from "node:util";
import { ApiError } from "../http/errors.ts";
import { checkNotice, publishNotice, type NoticeText } from "../notifications/notice_book.ts";
import { type Command, UsageError } from "./command.ts";

/** HR's texts as the server checks them; a refusal reads as well on a terminal. */
export function noticeFromArgs(input: Parameters<typeof checkNotice>[0]): NoticeText {
  try {
    // Names the fields as the caller typed them: a body that is too long is reported as "--body",
    // while the title, which has no option, is "The title".
    return checkNotice(input, (field) => (field === "title" ? "The title" : `--${field}`));
  } catch (error) {
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
}

export const notifyCommand: Command = {
  name: "notify",
  usage: "notify <email> <title> [--body text] [--link /path] [--kind announcement]",
  summary: "add a notice for the employee who signs in with <email>",
  run(args, { db, now, out }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { body: { type: "string" }, link: { type: "string" }, kind: { type: "string" } },
    });
    // The first word is the email and the rest form the title, so the title needs no quotes.
    const [email, ...titleWords] = positionals;
    const title = titleWords.join(" ");
    if (!email || title.trim() === "") throw new UsageError("Give the employee's email and a title.");
    const notice = noticeFromArgs({ title, body: values.body, link: values.link, kind: values.kind });
    // The email is trimmed and lower-cased, as `findLogin` does, so any spelling that signs in is
    // found here too.
    const employee = db
      .prepare<[string], { id: number; name: string }>(
        "SELECT e.id, e.name FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ?",
      )
      .get(email.trim().toLowerCase());
    if (!employee) throw new UsageError(`No account signs in with ${email}.`);
    const id = publishNotice(db, employee.id, notice, now());
    out(`Notice ${id} added for ${employee.name}.`);
  },
};
