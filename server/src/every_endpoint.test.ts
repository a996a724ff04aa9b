/*
 * Builds random requests from the app's own route table and sends them in process to one test app.
 * The generators at the top mix junk with values that pass validation, and the test fills in the
 * path, query, session and body for the route drawn. All cases share one database, so what an
 * earlier request stored or deleted is there for the later ones. Faults are gathered by route
 * during the run and checked at the end, together with the database's integrity.
 */
import * as fc from "fast-check";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { startSession } from "./auth/sessions.ts";
import { testApp } from "./testing/test_app.ts";

// Every endpoint the app serves, whatever area added it, fed generated paths, queries, bodies and
// callers: nothing may answer 5xx or show a stack, and the database must stay whole.

/** Field names the endpoints read, so generated bodies often reach past the first check. */
const fieldNames = [
  "email", "password", "newPassword", "token", "type", "from", "to", "isHalfDay", "reason", "note", "soundLevel",
  "soundPrefs", "field", "kind", "title", "body", "description", "dueOn", "high", "needsFile", "link", "all",
  "amountPaise", "principalPaise", "tenureMonths", "months", "date", "effectiveDate", "payload", "pinned", "id",
  "ids", "color", "done", "status", "view", "limit", "year", "month", "punch", "lat", "lng", "accuracy",
];
const queryKeys = [
  "view", "limit", "status", "from", "to", "type", "half", "year", "month", "months", "kind", "show", "before",
  "principalPaise", "date", "id", "q",
];

/** Values the endpoints take, so that some cases get past the checks to the work behind them. */
const plausible = fc.constantFrom(
  "mine", "all", "pending", "approved", "rejected", "withdrawn", "done", "in", "out", "front", "CL", "SL", "EL",
  "document", "advance", "loan", "regularise", "shift", "Salary certificate", "yellow", "medium", "phone",
  "2026", "2026-12", "2026-12-16", "2026-12-28", "2027-01-05", "09:00", "18:00", "12.9716", "77.5946", "10",
  "asha.rao@demo.corlith.test", "hr@demo.corlith.test", "Corlith#2026", "Hr#Desk2026", "Fresh#2027",
);
/**
 * The branches have equal weight, so listing plausible twice gives it about two strings in six.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
  fc.constantFrom("", " ", "\u200b", "1", "0", "-1", "2027-02-30", "99999999999999999999", "%00", "../.."),
  plausible,
  plausible,
  fc.string({ minLength: 300, maxLength: 2_000 }),
);
// Well-formed values by field name: a body made of these gets past the checks of most endpoints,
// so the generated cases reach the work behind them (extra keys are ignored).
const day = fc.constantFrom("2026-12-16", "2026-12-18", "2026-12-28", "2027-01-05", "2026-11-30");
/**
 * Each field is drawn on its own, so combinations need not make sense: from can be 2027-01-05 with
 * to 2026-11-30, and to is sometimes an e-mail address.
 */
const likely = {
  email: fc.constantFrom("asha.rao@demo.corlith.test", "hr@demo.corlith.test", "vikram.shah@demo.corlith.test"),
  password: fc.constantFrom("Corlith#2026", "Hr#Desk2026", "Welcome#1", "wrong"),
  newPassword: fc.constantFrom("Fresh#2027", "weak"),
  type: fc.constantFrom("CL", "SL", "EL"),
  from: day,
  to: fc.oneof(day, fc.constantFrom("asha.rao@demo.corlith.test")),
  date: day,
  effectiveDate: day,
  dueOn: day,
  isHalfDay: fc.boolean(),
  reason: fc.constantFrom("Family function", "Fever", "\u200b", "x".repeat(501)),
  note: fc.constantFrom("Fine by me", "Please add the receipt", "\u200b"),
  title: fc.constantFrom("Send the form", "\u200b"),
  body: fc.constantFrom("Remember the milk", "\u200b"),
  kind: fc.constantFrom("document", "regularise", "shift", "advance", "loan", "announcement"),
  payload: fc.record({ document: fc.constantFrom("Salary certificate", "Other"), inTime: fc.constantFrom("09:00"), outTime: fc.constantFrom("18:00"), shiftId: fc.nat(4) }),
  amountPaise: fc.constantFrom(100_000, 2_500_000, 0, -1),
  principalPaise: fc.constantFrom(1_000_000, 50_000_000),
  tenureMonths: fc.constantFrom(1, 6, 61),
  status: fc.constantFrom("in_progress", "done", "todo", "pending", "approved"),
  field: fc.constantFrom("phone", "address", "email"),
  soundLevel: fc.constantFrom("off", "low", "medium", "high"),
  soundPrefs: fc.constantFrom({}, { save: "none" }),
  id: fc.nat(30),
  all: fc.boolean(),
  color: fc.constantFrom("yellow", "blue"),
  pinned: fc.boolean(),
};
/**
 * With no requiredKeys option, fc.record puts all the keys of likely in each body.
 */
const wellFormedBody = fc.record(likely);
/**
 * The empty requiredKeys lets any key be missing, so requests with only part of their query are
 * tried too. The values are strings because they travel in the URL.
 */
const wellFormedQuery = fc.record(
  {
    view: fc.constantFrom("mine"),
    status: fc.constantFrom("pending", "approved", "all"),
    year: fc.constantFrom("2026", "2027"),
    month: fc.constantFrom("2026-12", "12"),
    from: day,
    to: day,
    date: day,
    type: fc.constantFrom("CL", "SL"),
    half: fc.constantFrom("0", "1"),
    months: fc.constantFrom("6"),
    principalPaise: fc.constantFrom("1000000"),
    limit: fc.constantFrom("10"),
  },
  { requiredKeys: [] },
);

/**
 * Doubles include NaN and the infinities, which JSON.stringify writes as null.
 */
const value = fc.oneof(
  text,
  fc.integer(),
  fc.constantFrom(1, 2, 3, 6, 100_000, 2_500_000),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
  fc.dictionary(fc.constantFrom("document", "inTime", "outTime", "shiftId", "amountPaise"), text, { maxKeys: 2 }),
);
const jsonBody = fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string({ maxLength: 8 })), value, { maxKeys: 6 });

/** A real picture, so that some uploads get as far as being stored. */
const picture = new Uint8Array(await sharp({ create: { width: 64, height: 64, channels: 3, background: "#3366aa" } }).jpeg().toBuffer());

/**
 * Values for path parameters that number parsing can trip over: Number reads "1e3" as 1000 and
 * "0x10" as 16, and it rounds 9007199254740993 to 9007199254740992. "%2e%2e" is encoded once more
 * when the path is built, so one decoding gives back these same characters, not two dots.
 */
const segment = fc.oneof(
  fc.constantFrom("1", "2", "3", "0", "-1", "999999", "1e3", "0x10", "abc", "%2e%2e", "9007199254740993"),
  fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
);

/**
 * The kind decides both the payload and who sets the content type: the test does for json and raw,
 * the Request itself for form.
 */
type Body =
  | { kind: "none" }
  | { kind: "json"; text: string }
  | { kind: "raw"; type: string; text: string }
  | { kind: "form"; fields: Record<string, string>; file: Uint8Array | undefined };

/**
 * The weights add up to 11, and 7 of them go to JSON objects made from known field names, since
 * other bodies seldom get past validation. The raw branch pairs a content type with text that need
 * not match it, which exercises the parsers' failure paths.
 */
const bodies: fc.Arbitrary<Body> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: "none" } as const) },
  { weight: 4, arbitrary: jsonBody.map((o) => ({ kind: "json", text: JSON.stringify(o) }) as const) },
  { weight: 3, arbitrary: wellFormedBody.map((o) => ({ kind: "json", text: JSON.stringify(o) }) as const) },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => ({ kind: "json", text: JSON.stringify(v) ?? "" }) as const) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("raw" as const),
      type: fc.constantFrom("application/json", "text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x"),
      text: fc.string({ maxLength: 200 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("form" as const),
      fields: fc.dictionary(fc.constantFrom(...fieldNames, "photo", "selfie", "camera", "mock"), text, { maxKeys: 8 }),
      file: fc.option(fc.oneof(fc.uint8Array({ maxLength: 2_000 }), fc.constant(picture)), { nil: undefined }),
    }),
  },
);

const callers = ["asha", "hr", "vikram", "nobody", "made-up"] as const;
/**
 * Ids handed to startSession. "nobody" and "made-up" have no entry, so the token expression
 * settles those two before it looks here.
 */
const userIds = { asha: 1, vikram: 2, hr: 3 } as const;

describe("every endpoint", () => {
  it("answers 5,000 generated requests without a 5xx or a stack, and leaves the database whole", { timeout: 120_000 }, async () => {
    const t = testApp();
    // Hono lists an entry for each handler, so a route with its own middleware can appear more
    // than once. Keying by method and path leaves one entry each, which gives the routes an equal
    // chance of being drawn.
    const routes = [
      ...new Map(
        t.app.routes
          .filter((r) => r.method !== "ALL" && r.path.startsWith("/api/") && !r.path.includes("*"))
          .map((r) => [`${r.method} ${r.path}`, r] as const),
      ).values(),
    ];
    // Without this, a filter that matched hardly any routes would let the test pass having tried
    // almost nothing.
    expect(routes.length).toBeGreaterThan(20);

    // Four path values are always drawn, because the route is chosen in the same record and its
    // number of parameters is not known yet. Spare ones go unused.
    const request = fc.record({
      route: fc.constantFrom(...routes),
      params: fc.array(segment, { minLength: 4, maxLength: 4 }),
      query: fc.oneof(
        fc.dictionary(fc.oneof(fc.constantFrom(...queryKeys), fc.string({ maxLength: 6 })), text, { maxKeys: 4 }),
        wellFormedQuery,
      ),
      body: bodies,
      caller: fc.constantFrom(...callers),
    });

    // The first fault seen on each route, with what was sent.
    const faults = new Map<string, string>();
    // The property records faults instead of throwing. A throw would stop the run at the first
    // fault and make fast-check replay smaller cases against a database that has already changed.
    // The fixed seed generates the same cases each run.
    await fc.assert(
      fc.asyncProperty(request, async ({ route, params, query, body, caller }) => {
        // Sessions are made directly: a case may sign the caller out or change their password.
        t.clock.advance(100);
        const token =
          caller === "nobody" ? undefined : caller === "made-up" ? "x".repeat(43) : startSession(t.db, userIds[caller], t.clock.now(), 30);
        let n = 0;
        // Replaces each ":name", along with a "{pattern}" after it, by the next generated value.
        // With params "2" and "abc", "/a/:id/b/:key{[a-z]+}" becomes "/a/2/b/abc". The remainder
        // wraps round if a route has more than four parameters.
        const path = route.path.replace(/:[A-Za-z]+(\{[^}]*\})?/g, () => encodeURIComponent(params[n++ % params.length] ?? "1"));
        const search = new URLSearchParams(query).toString();
        const headers = new Headers();
        if (token) headers.set("authorization", `Bearer ${token}`);
        let payload: BodyInit | undefined;
        // A Request with method GET or HEAD throws when given a body, so the generated one is
        // dropped for these.
        if (route.method !== "GET" && route.method !== "HEAD") {
          if (body.kind === "json") {
            headers.set("content-type", "application/json; charset=utf-8");
            payload = body.text;
          } else if (body.kind === "raw") {
            headers.set("content-type", body.type);
            payload = body.text;
          } else if (body.kind === "form") {
            // No content type is set here: the Request writes the multipart header itself, with
            // the boundary that separates the parts.
            const form = new FormData();
            for (const [key, v] of Object.entries(body.fields)) form.append(key, v);
            // The file's field name follows from the number of text fields, so it needs no
            // generator of its own: three fields give "photo", none or two give "selfie".
            if (body.file) form.append(Object.keys(body.fields).length % 2 ? "photo" : "selfie", new Blob([body.file as Uint8Array<ArrayBuffer>]), "x.jpg");
            payload = form;
          }
        }
        const res = await t.app.request(`${path}${search ? `?${search}` : ""}`, { method: route.method, headers, body: payload });
        const reply = await res.text();
        const key = `${route.method} ${route.path}`;
        // The pattern looks for a stack frame line, a Node internal module or a source position
        // such as ".ts:12:5", so a leaked stack counts even in a reply with status 200. Keeping
        // one fault per route stops a broken route from flooding the report.
        if ((res.status >= 500 || /\n\s+at |node:internal|\.ts:\d+:\d+/.test(reply)) && !faults.has(key)) {
          faults.set(key, `${res.status} for ${route.method} ${path}?${search.slice(0, 80)} as ${caller}: ${reply.slice(0, 160)}`);
        }
      }),
      { numRuns: 5_000, seed: 1 },
    );

    // Comparing the list itself, not its size, prints the recorded requests when the test fails.
    expect([...faults.values()]).toEqual([]);
    expect(t.db.pragma("integrity_check", { simple: true })).toBe("ok");
    // SQLite returns a row for each broken reference, so an empty list means there are none.
    expect(t.db.pragma("foreign_key_check")).toEqual([]);
  });
});
