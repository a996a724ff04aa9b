import { parseArgs } from "node:util";
import { type Command, UsageError } from "./command.ts";

// As long as a notice's lines are worth reading on a phone.
const titleMax = 120;
const bodyMax = 1000;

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
    const [email, ...titleWords] = positionals;
    const title = titleWords.join(" ").trim();
    if (!email || !title) throw new UsageError("Give the employee's email and a title.");
    if (title.length > titleMax) throw new UsageError(`The title can be at most ${titleMax} characters.`);
    if ((values.body?.length ?? 0) > bodyMax) throw new UsageError(`--body can be at most ${bodyMax} characters.`);
    const kind = values.kind ?? "announcement";
    if (!/^[a-z][a-z_]*$/.test(kind)) throw new UsageError("--kind is a lower-case word such as announcement.");
    const link = values.link;
    if (link !== undefined && !/^\/(?!\/)\S*$/.test(link)) {
      throw new UsageError("--link is a path of the server's pages, such as /my-leaves.");
    }
    const employee = db
      .prepare<[string], { id: number; name: string }>(
        "SELECT e.id, e.name FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ?",
      )
      .get(email.trim().toLowerCase());
    if (!employee) throw new UsageError(`No account signs in with ${email}.`);
    const id = db
      .prepare(
        "INSERT INTO notifications (employee_id, title, body, kind, link, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(employee.id, title, values.body ?? null, kind, link ?? null, now().toISOString()).lastInsertRowid;
    out(`Notice ${id} added for ${employee.name}.`);
  },
};
