/*
 * Exposes the note book over HTTP for the signed-in user: list, save and delete. The routes check
 * the shape of what comes in and leave ownership, text and colour rules to the note book. One POST
 * both creates and changes, and the status tells which happened: 201 or 200.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { deleteNote, noteBodyMax, notesOf, saveNote } from "./note_book.ts";

function idOf(text: string): number {
  // Anything but a plain row number cannot name a note.
  if (!/^\d{1,15}$/.test(text)) throw notFound("No such note.");
  // At most 15 digits stays below 2^53, so the conversion is exact and cannot land on a
  // neighbouring id.
  return Number(text);
}

export function noteRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  r.get("/my-notes", signedIn, (c) => c.json({ notes: notesOf(db, c.var.user, now()) }));

  r.post("/my-notes", signedIn, async (c) => {
    // The limit holds after trimming; the spaces around a body are allowed for, within reason.
    const input = await readBody(c, { id: "integer?", body: `string:${noteBodyMax * 2}`, color: "string:40?", pinned: "boolean?" });
    // A negative id is truthy, so without this it would go on as a change and end in a 404 instead
    // of naming the bad field.
    if (input.id !== undefined && input.id < 0) throw badRequest('"id" must be 0 for a new note, or a note\'s id.', "bad_field");
    const { created, note } = saveNote(db, c.var.user, input, now());
    return c.json({ note }, created ? 201 : 200);
  });

  r.delete("/my-notes/:id", signedIn, (c) => {
    deleteNote(db, c.var.user.employeeId, idOf(c.req.param("id")));
    return c.json({ message: "Deleted." });
  });

  return r;
}
