/*
 * Serves the signed-in employee's documents page, the policies as PDFs, the stored files, and the
 * agreement to a policy. Each route passes `requireUser` first and takes the employee or company
 * from the session, never from the request. The book's functions then look up rows within that
 * scope and throw a 404 when nothing matches.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { notFound } from "../http/errors.ts";
import { agree, documentsOf, policyText, storedFile } from "./documents_book.ts";
import { documentPdf } from "./document_pdf.ts";
import { dateText } from "../leave/leave_book.ts";

/** A row number from the path; anything else names nothing. */
function idOf(text: string): number {
  // Fifteen digits at most keep `Number` exact, so a long id cannot round to another row's.
  if (!/^\d{1,15}$/.test(text)) throw notFound("No such file.");
  return Number(text);
}

/**
 * A "content-disposition" that carries any file name safely: a plain ASCII fallback without
 * quotes or controls, and the exact name percent-encoded.
 */
export function disposition(name: string): string {
  // A line break left in the name would not be a legal header value, and a bare quote would end
  // the quoted name early.
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `inline; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function documentsRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  r.get("/my-documents", signedIn, (c) => c.json(documentsOf(db, c.var.user)));

  r.get("/policies/:id/pdf", signedIn, async (c) => {
    const policy = policyText(db, c.var.user.companyId, idOf(c.req.param("id")));
    // Blank lines divide the body into paragraphs. Dating the file by its publication day keeps
    // the bytes the same from one request to the next.
    const pdf = await documentPdf({
      issuer: policy.company,
      title: policy.title,
      subtitle: [`Version ${policy.version}`, `Published ${dateText(policy.publishedOn)}`],
      paragraphs: policy.body.split(/\n\s*\n/),
      dated: new Date(`${policy.publishedOn}T00:00:00Z`),
    });
    return c.body(pdf, 200, { "content-type": "application/pdf", "content-disposition": disposition(`${policy.title}.pdf`) });
  });

  r.post("/policies/:id/agree", signedIn, (c) => {
    // On a repeated call this is the time of the first agreement, not the time passed in.
    const agreedAt = agree(db, c.var.user, idOf(c.req.param("id")), now());
    return c.json({ agreedAt, message: "Agreed." });
  });

  r.get("/documents/:id/file", signedIn, (c) => {
    const file = storedFile(db, c.var.user.employeeId, idOf(c.req.param("id")));
    // Copies the bytes out of the database driver's `Buffer` into an array of their own.
    return c.body(new Uint8Array(file.content), 200, {
      "content-type": file.contentType,
      "content-disposition": disposition(file.fileName),
    });
  });

  return r;
}
