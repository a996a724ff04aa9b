/*
 * Turns the arguments into a checked notice, picks one company, passes both to `announce` and
 * prints how many people it reached. Every check comes before that call, so a UsageError means
 * nothing was sent.
 */
import { parseArgs } from "node:util";
import { announce } from "../notifications/notice_book.ts";
import { type Command, UsageError } from "./command.ts";
import { noticeFromArgs } from "./notify.ts";

export const announceCommand: Command = {
  name: "announce",
  usage: "announce <title> [--body text] [--link /path] [--company id]",
  summary: "send an announcement to everyone of the company (the first one unless --company)",
  run(args, { db, now, out }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { body: { type: "string" }, link: { type: "string" }, company: { type: "string" } },
    });
    const { kind: _, ...notice } = noticeFromArgs({ title: positionals.join(" "), body: values.body, link: values.link });
    // At most 15 digits keeps the number below 2^53, where `Number` is still exact.
    if (values.company !== undefined && !/^\d{1,15}$/.test(values.company)) throw new UsageError("--company is a company's number.");
    // With a null id the condition holds for every row, and `get` takes the first: the company
    // with the lowest id.
    const company = db
      .prepare<[{ id: number | null }], { id: number; name: string }>("SELECT id, name FROM companies WHERE @id IS NULL OR id = @id ORDER BY id")
      .get({ id: values.company === undefined ? null : Number(values.company) });
    if (!company) throw new UsageError("No such company.");
    const sent = announce(db, company.id, notice, now());
    out(`Announcement sent to ${sent} ${sent === 1 ? "person" : "people"} of ${company.name}.`);
  },
};
