/*
 * Runs the asset list and the confirmation route against an app with seeded data. Apart from the
 * session check, the tests start from a helper that signs Asha in and finds an assignment id by
 * the item's name, because ids come from the list. Confirmations go in over the route, and their
 * effect is read back both from the list and straight from the table. Each call of the helper
 * builds its own app, so a confirmation in one test is not seen by another.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { assetsOf } from "./asset_book.ts";

type Asset = { assignmentId: string; name: string; acknowledged: boolean };

async function ashasAssets() {
  const server = testApp();
  const token = await server.login(asha);
  // Defaults to Asha's token; passing another one reads that person's list through the same route.
  const list = async (who = token) => (await server.call("GET", "assets?view=mine", undefined, who)).json as { assets: Asset[]; history: unknown[] };
  const idOf = async (name: string) => (await list()).assets.find((a) => a.name === name)?.assignmentId ?? "";
  // The route tells only whether an item is confirmed, so the stored time has to be read from the
  // table to see that it did not move.
  const ackedAt = (id: string) =>
    server.db.prepare<[string], { at: string | null }>("SELECT acknowledged_at AS at FROM asset_assignments WHERE id = ?").get(id)?.at;
  return { ...server, token, list, idOf, ackedAt };
}

describe("assets", () => {
  it("lists what Asha holds and what she handed back", async () => {
    const { list } = await ashasAssets();
    // The rows come by hand-over date, then id: the laptop and the access card share 2026-12-07,
    // so their ids settle the order.
    expect(await list()).toEqual({
      assets: [
        { assignmentId: expect.any(String), tag: "SUN-MB-0087", name: "Phone", category: "Samsung Galaxy A55", serialNo: "R58W31K2XQ", since: "2026-04-20", acknowledged: true },
        { assignmentId: expect.any(String), tag: "SUN-IT-0142", name: "Laptop", category: "Dell Latitude 7440", serialNo: "DL7440-22871", since: "2026-12-07", acknowledged: false },
        { assignmentId: expect.any(String), tag: "SUN-AC-1001", name: "Access card", category: "Bengaluru HQ", serialNo: null, since: "2026-12-07", acknowledged: false },
      ],
      history: [{ name: "Monitor", tag: "SUN-IT-0031", from: "2024-03-21", to: "2025-06-30", conditionIn: "Good" }],
    });
  });

  it("lists nothing for someone who holds nothing", async () => {
    const { login, list, db } = await ashasAssets();
    expect(await list(await login(hr))).toEqual({ assets: [], history: [] });
    const vikram = Number(db.prepare("SELECT id FROM employees WHERE name = 'Vikram Shah'").pluck().get());
    expect(assetsOf(db, vikram)).toEqual({ assets: [], history: [] });
  });

  it("takes a confirmation once: a second one keeps the first time", async () => {
    const { call, token, idOf, list, ackedAt, clock } = await ashasAssets();
    const laptop = await idOf("Laptop");
    expect((await call("POST", `asset-assignments/${laptop}/ack`, {}, token)).status).toBe(200);
    const first = ackedAt(laptop);
    expect(first).toBe("2026-12-16T06:00:00.000Z");
    // Without this hour the second confirmation would carry the same time as the first, and
    // overwriting it would go unnoticed.
    clock.advance(3_600_000);
    expect((await call("POST", `asset-assignments/${laptop}/ack`, {}, token)).status).toBe(200);
    expect(ackedAt(laptop)).toBe(first);
    expect((await list()).assets.find((a) => a.name === "Laptop")?.acknowledged).toBe(true);
  });

  // Each case is a function because its id and token exist only once the app is built. The first
  // three reach the update and match no row; "1 OR 1=1" already fails the route's digit check. All
  // four must read alike to the caller.
  it.each([
    ["someone else's item", async (s: Awaited<ReturnType<typeof ashasAssets>>) => ({ id: await s.idOf("Laptop"), token: await s.login(hr) })],
    ["an item handed back", async (s: Awaited<ReturnType<typeof ashasAssets>>) => ({
      id: String(s.db.prepare("SELECT id FROM asset_assignments WHERE returned_on IS NOT NULL").pluck().get()),
      token: s.token,
    })],
    ["an item that does not exist", async (s: Awaited<ReturnType<typeof ashasAssets>>) => ({ id: "99999", token: s.token })],
    ["an id that is no number", async (s: Awaited<ReturnType<typeof ashasAssets>>) => ({ id: "1 OR 1=1", token: s.token })],
  ])("refuses to confirm %s", async (_, target) => {
    const server = await ashasAssets();
    const { id, token } = await target(server);
    const res = await server.call("POST", `asset-assignments/${encodeURIComponent(id)}/ack`, {}, token);
    expect(res.status).toBe(404);
    expect(res.json.message).toBe("You do not hold that item.");
    // Two rows are confirmed before the call, so a count still at 2 shows that the refusal wrote
    // nothing.
    expect(server.db.prepare("SELECT COUNT(*) FROM asset_assignments WHERE acknowledged_at IS NOT NULL").pluck().get()).toBe(2);
  });

  it("needs a session", async () => {
    const { call } = testApp();
    expect((await call("GET", "assets")).status).toBe(401);
  });
});
