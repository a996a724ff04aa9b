import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { notFound } from "../http/errors.ts";
import { dayIn } from "../time.ts";

// The company's policies and who agreed to them, and the files HR keeps for each employee: the
// documents HR issued and the papers of the employee's own file. Every file is looked up by its
// owner as well as its id, so a caller reaches nothing but their own.

export type FileSource = "hr" | "own";

interface PolicyRow {
  id: number;
  title: string;
  version: number;
  publishedOn: string;
  agreedAt: string | null;
}

interface PolicyText {
  title: string;
  version: number;
  publishedOn: string;
  body: string;
  company: string;
}

interface FileRow {
  id: number;
  kind: string;
  title: string;
  fileName: string | null;
  uploadedAt: string | null;
  bytes: number | null;
}

export interface StoredFile {
  fileName: string;
  contentType: string;
  content: Buffer;
}

const statements = statementsFor((db) => ({
  policies: db.prepare<[number, number], PolicyRow>(
    `SELECT p.id, p.title, p.version, p.published_on AS publishedOn, a.agreed_at AS agreedAt
     FROM policies p
     LEFT JOIN policy_agreements a ON a.policy_id = p.id AND a.employee_id = ?
     WHERE p.company_id = ?
     ORDER BY p.published_on DESC, p.id DESC`,
  ),
  policyText: db.prepare<[number, number], PolicyText>(
    `SELECT p.title, p.version, p.published_on AS publishedOn, p.body, co.name AS company
     FROM policies p JOIN companies co ON co.id = p.company_id
     WHERE p.id = ? AND p.company_id = ?`,
  ),
  // The first agreement stands: agreeing again changes nothing.
  agree: db.prepare<[number, number, string]>(
    "INSERT INTO policy_agreements (policy_id, employee_id, agreed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  ),
  agreedAt: db.prepare<[number, number], { agreedAt: string }>(
    "SELECT agreed_at AS agreedAt FROM policy_agreements WHERE policy_id = ? AND employee_id = ?",
  ),
  files: db.prepare<[number, FileSource], FileRow>(
    `SELECT id, kind, title, file_name AS fileName, uploaded_at AS uploadedAt, length(content) AS bytes
     FROM employee_files WHERE employee_id = ? AND source = ? ORDER BY position, id`,
  ),
  file: db.prepare<[number, number], StoredFile>(
    `SELECT COALESCE(file_name, title) AS fileName, COALESCE(content_type, 'application/octet-stream') AS contentType, content
     FROM employee_files WHERE id = ? AND employee_id = ? AND content IS NOT NULL`,
  ),
}));

const policyUrl = (id: number) => `/api/policies/${id}/pdf`;
const fileUrl = (id: number) => `/api/documents/${id}/file`;

/** "my-documents": the company's policies, HR's documents and the employee's own file. */
export function documentsOf(db: Database, who: { employeeId: number; companyId: number; timeZone: string }) {
  const s = statements(db);
  const day = (instant: string | null) => (instant === null ? null : dayIn(new Date(instant), who.timeZone));
  const company = s.policies.all(who.employeeId, who.companyId).map((p) => ({
    id: p.id,
    title: p.title,
    version: String(p.version),
    publishedAt: p.publishedOn,
    agreedAt: p.agreedAt,
    url: policyUrl(p.id),
    agreeUrl: `/api/policies/${p.id}/agree`,
  }));
  const fromHR = s.files.all(who.employeeId, "hr").map((f) => ({
    id: f.id,
    title: f.title,
    fileName: f.fileName,
    uploadedAt: day(f.uploadedAt),
    bytes: f.bytes,
    url: f.bytes === null ? null : fileUrl(f.id),
  }));
  const mine = s.files.all(who.employeeId, "own").map((f) => ({
    kind: f.kind,
    title: f.title,
    uploaded: f.bytes !== null,
    fileName: f.fileName,
    uploadedAt: day(f.uploadedAt),
    url: f.bytes === null ? null : fileUrl(f.id),
  }));
  return { company, fromHR, mine, toAgree: company.filter((p) => p.agreedAt === null).length };
}

/** A policy of the caller's company, to be made into its PDF. */
export function policyText(db: Database, companyId: number, id: number): PolicyText {
  const policy = statements(db).policyText.get(id, companyId);
  if (!policy) throw notFound("No such policy.");
  return policy;
}

/** Records that the employee agreed to a policy of their company; answers when they first did. */
export function agree(db: Database, who: { employeeId: number; companyId: number }, id: number, at: Date): string {
  const s = statements(db);
  if (!s.policyText.get(id, who.companyId)) throw notFound("No such policy.");
  s.agree.run(id, who.employeeId, at.toISOString());
  const row = s.agreedAt.get(id, who.employeeId);
  if (!row) throw new Error("agreement not recorded");
  return row.agreedAt;
}

/** One of the employee's own files, HR's or their own file's, with its bytes. */
export function storedFile(db: Database, employeeId: number, id: number): StoredFile {
  const file = statements(db).file.get(id, employeeId);
  if (!file) throw notFound("No such file.");
  return file;
}
