/*
 * Exercises the my-notes endpoints through a test app, from request to stored rows. A shared
 * helper signs Asha in and returns functions for listing and saving, and each test starts from a
 * fresh set of seeded notes. The tests cover order, defaults, partial updates, refusals and
 * ownership. After a refused save they list the notes again, to prove that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";

interface Note {
  id: number;
  body: string;
  color: string;
  pinned: boolean;
  ago: string;
}

/**
 * Everything of the test app is passed on with the helpers, so a test can also move the clock, log
 * in someone else or make a raw call.
 */
async function signedIn() {
  const t = testApp();
  const token = await t.login(asha);
  const notes = async () => {
    const res = await t.call("GET", "my-notes", undefined, token);
    expect(res.status).toBe(200);
    return res.json.notes as Note[];
  };
  // The token can be replaced, which lets a test try to save as another employee.
  const save = (body: unknown, as = token) => t.call("POST", "my-notes", body, as);
  // Finds the seeded note whose colour is outside the allowed five. The cast hides a missing note
  // from the types, so the tests using it depend on that seed.
  const orange = async () => (await notes()).find((n) => n.color === "orange") as Note;
  return { ...t, token, notes, save, orange };
}

describe("my-notes", () => {
  it("lists Asha's notes pinned first, then the most recently changed, with the server's ago", async () => {
    const { notes } = await signedIn();
    // The yellow note leads although it is older than the blue one: the pin outranks the time.
    expect((await notes()).map((n) => [n.color, n.pinned, n.ago])).toEqual([
      ["yellow", true, "3 days ago"],
      ["blue", false, "12 min ago"],
      ["green", false, "yesterday"],
      ["orange", false, "1 week ago"],
    ]);
  });

  it("creates with id 0 or none, trimmed, yellow unless told, and lists a new pinned note first", async () => {
    const { save, notes, clock } = await signedIn();
    const plain = await save({ body: "  Call the bank  " });
    expect([plain.status, plain.json.note]).toEqual([201, expect.objectContaining({ body: "Call the bank", color: "yellow", pinned: false, ago: "just now" })]);
    clock.advance(60_000);
    expect((await save({ id: 0, body: "Top of mind", color: "pink", pinned: true })).status).toBe(201);
    // Both pinned notes come first, the newer ahead of the older. "Call the bank" then leads the
    // unpinned ones, being newer than the blue note of 12 minutes ago.
    expect((await notes()).slice(0, 3).map((n) => n.body)).toEqual([
      "Top of mind",
      "Ask HR about the revised travel policy before the offsite.",
      "Call the bank",
    ]);
  });

  it("updates its own note, keeping what is not sent, and an outside colour kept as it is", async () => {
    const { save, orange } = await signedIn();
    const note = await orange();
    const res = await save({ id: note.id, body: "Renew the parking pass by the 30th.", color: "orange" });
    expect([res.status, res.json.note]).toEqual([200, expect.objectContaining({ id: note.id, color: "orange", pinned: false })]);
    // No colour is sent here, so the outside colour must come from the stored row.
    expect((await save({ id: note.id, body: "Renewed.", pinned: true })).json.note).toMatchObject({ color: "orange", pinned: true });
    // The pin set by the save before must survive, since this one does not mention it.
    expect((await save({ id: note.id, body: "Renewed.", color: "blue" })).json.note).toMatchObject({ color: "blue", pinned: true });
  });

  // The 2001 characters are below the route's raw allowance of 4000, so it is the check after
  // trimming that refuses them. The zero-width body is not blank to a plain trim in full, which is
  // why visible text is tested separately.
  it.each([
    ["a blank body", { body: " \n\t " }, 400, "Write something in the note."],
    ["a body of zero-width characters only", { body: "\u200b\u200d\ufeff" }, 400, "Write something in the note."],
    ["a body over 2000 after trimming", { body: "x".repeat(2001) }, 400, '"body" can be at most 2000 characters.'],
    ["a colour outside the five for a new note", { body: "Hi", color: "orange" }, 400, '"color" must be one of yellow, pink, blue, green, violet.'],
    ["a changed colour outside the five", { id: "ORANGE", body: "Hi", color: "red" }, 400, '"color" must be one of yellow, pink, blue, green, violet.'],
    ["an id as text", { id: "5", body: "Hi" }, 400, '"id" must be a whole number.'],
    ["a note that is not there", { id: 999999, body: "Hi" }, 404, "No such note."],
  ])("refuses %s and changes nothing", async (_, body, status, message) => {
    const { save, notes, orange } = await signedIn();
    const before = await notes();
    // A seeded id is not known while the table of cases is built, so "ORANGE" stands in for it and
    // is swapped for the real id here.
    const sent = "id" in body && body.id === "ORANGE" ? { ...body, id: (await orange()).id } : body;
    const res = await save(sent);
    expect([res.status, res.json.message]).toEqual([status, message]);
    // Compares the whole list, so an added, changed or reordered note would show.
    expect(await notes()).toEqual(before);
  });

  it("takes 2000 characters with spaces around them", async () => {
    const { save } = await signedIn();
    // 2002 characters are sent and 2000 remain after trimming, exactly the limit.
    expect((await save({ body: ` ${"x".repeat(2000)} ` })).status).toBe(201);
  });

  it("deletes its own note; another's or none answers 404 and stays", async () => {
    const t = await signedIn();
    const [first, second] = await t.notes();
    expect((await t.call("DELETE", `my-notes/${first?.id}`, undefined, t.token)).status).toBe(200);
    const other = await t.login(hr);
    // Three ways to miss: a note of someone else, one already deleted, and text that is no id.
    // They must answer alike, so the reply does not tell whether a note exists.
    for (const [path, token] of [[`my-notes/${second?.id}`, other], [`my-notes/${first?.id}`, t.token], ["my-notes/abc", t.token]] as const) {
      const res = await t.call("DELETE", path, undefined, token);
      expect([res.status, res.json.message]).toEqual([404, "No such note."]);
    }
    expect((await t.save({ id: second?.id, body: "Mine now" }, other)).status).toBe(404);
    // Four seeded notes less the one deleted; the refused attempts removed none.
    expect((await t.notes()).length).toBe(3);
    // An empty list also shows that the refused save did not create a new note for HR.
    expect((await t.call("GET", "my-notes", undefined, other)).json.notes).toEqual([]);
  });
});
