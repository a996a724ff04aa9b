/*
 * Pins down the stored form of the session record and how strictly it is read back. Records are
 * put into fake storage as raw text, so the reading tests do not depend on `save`. The later tests
 * pair the store with a fake start flag and check that the flag follows the record through saves,
 * loads and clears, including failing ones.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage.ts";
import { FakeStartFlag } from "../platform/testing/fake_start_flag.ts";
import { asEmployee, SessionStore, type Session } from "./session_store.ts";

const asha: Session = {
  token: "t0k",
  name: "Asha Rao",
  email: "asha.rao@demo.corlith.test",
  company: "sunrise traders llp",
  mustChangePassword: false,
  activeRole: "employee",
};

describe("SessionStore", () => {
  it("writes the six keys in order under the key session", async () => {
    const storage = new FakeSecureStorage();
    // Leaves the key out altogether. `save` must turn that into an explicit null, because
    // `JSON.stringify` would drop an undefined value and only five keys would be written.
    const { company: _, ...withoutCompany } = asha;
    await new SessionStore(storage).save({ ...withoutCompany, mustChangePassword: true });
    expect([...storage.values.keys()]).toEqual(["session"]);
    // Compared as text, not parsed, so that the order of the keys counts as well.
    expect(storage.values.get("session")).toBe(
      '{"token":"t0k","name":"Asha Rao","email":"asha.rao@demo.corlith.test","company":null,' +
        '"mustChangePassword":true,"activeRole":"employee"}',
    );
  });

  it("reads back what it saved", async () => {
    const store = new SessionStore(new FakeSecureStorage());
    await store.save(asha);
    expect(await store.load()).toEqual(asha);
  });

  it("reads nothing when nothing is stored", async () => {
    expect(await new SessionStore(new FakeSecureStorage()).load()).toBeUndefined();
  });

  // Missing and null optional fields read alike, since `??` replaces both with the default. An
  // unfamiliar role such as "hr" is kept as it is.
  it.each([
    ["without activeRole", { token: "t", name: "A", email: "e" }, { activeRole: "employee" }],
    ["without mustChangePassword", { token: "t", name: "A", email: "e" }, { mustChangePassword: false }],
    [
      "with nulls",
      { token: "t", name: "A", email: "e", company: null, mustChangePassword: null, activeRole: null },
      { company: undefined, mustChangePassword: false, activeRole: "employee" },
    ],
    ["with another role", { token: "t", name: "A", email: "e", activeRole: "hr" }, { activeRole: "hr" }],
  ])("reads a record %s", async (_, record, expected) => {
    const storage = new FakeSecureStorage({ session: JSON.stringify(record) });
    // The row's expectation is spread last, so it overrides the defaults. `toEqual` treats an
    // undefined `company` like a missing one, which lets the row with nulls match a session
    // without that key.
    expect(await new SessionStore(storage).load()).toEqual({
      token: "t",
      name: "A",
      email: "e",
      mustChangePassword: false,
      activeRole: "employee",
      ...expected,
    });
  });

  // Token, name and email have no default, so a missing or null one spoils the record, and a wrong
  // type in an optional field does the same. JSON null needs its own check because its `typeof` is
  // "object"; broken JSON throws in the parse and is caught. All of them end in the same `clear`.
  it.each([
    ["a token that is a number", '{"token":12,"name":"A","email":"e"}'],
    ["no name", '{"token":"t","email":"e"}'],
    ["a null email", '{"token":"t","name":"A","email":null}'],
    ["a company that is a number", '{"token":"t","name":"A","email":"e","company":3}'],
    ["a flag written as text", '{"token":"t","name":"A","email":"e","mustChangePassword":"true"}'],
    ["a role that is a number", '{"token":"t","name":"A","email":"e","activeRole":1}'],
    ["an array", '["t","A","e"]'],
    ["JSON null", "null"],
    ["broken JSON", '{"token":'],
  ])("deletes a record with %s and reads none", async (_, text) => {
    const storage = new FakeSecureStorage({ session: text });
    expect(await new SessionStore(storage).load()).toBeUndefined();
    expect(storage.values.has("session")).toBe(false);
  });

  it("deletes the record and reads none when reading fails", async () => {
    const storage = new FakeSecureStorage({ session: JSON.stringify(asha) });
    // The record itself is sound, yet it is deleted: `load` treats a failed read like damage, and
    // the next start finds nothing.
    storage.failing.add("read");
    expect(await new SessionStore(storage).load()).toBeUndefined();
    expect(storage.values.has("session")).toBe(false);
  });

  // The two differ because a caller must know that a session was not kept, while a sign-out goes
  // ahead whatever happens to the delete.
  it("passes a failing save on, and swallows a failing delete", async () => {
    const storage = new FakeSecureStorage();
    storage.failing.add("write").add("delete");
    const store = new SessionStore(storage);
    await expect(store.save(asha)).rejects.toThrow("storage write failed");
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe("the start flag beside the record", () => {
  const stored = { session: JSON.stringify(asha) };
  // Columns: the flag before, the stored entries, the call, the flag after. In each row the flag
  // starts at the opposite of its expected value, so a call that never set it would fail.
  it.each([
    ["a save", false, {}, (store: SessionStore) => store.save(asha), true],
    ["a clear", true, stored, (store: SessionStore) => store.clear(), false],
    ["a load that finds the record", false, stored, (store: SessionStore) => store.load(), true],
    ["a load that finds nothing", true, {}, (store: SessionStore) => store.load(), false],
    ["a load of an unreadable record", true, { session: '{"token":1}' }, (store: SessionStore) => store.load(), false],
  ])("is %s's answer to whether a record is stored", async (_, before, initial: Record<string, string>, act, after) => {
    const flag = new FakeStartFlag(before);
    await act(new SessionStore(new FakeSecureStorage(initial), flag));
    expect(flag.signedIn).toBe(after);
  });

  // The order inside the store decides this: `save` raises the flag only after the write succeeds,
  // and `clear` lowers it before trying the delete.
  it("stays down when saving fails, and goes down even when deleting fails", async () => {
    const storage = new FakeSecureStorage(), flag = new FakeStartFlag();
    storage.failing.add("write").add("delete");
    const store = new SessionStore(storage, flag);
    await expect(store.save(asha)).rejects.toThrow("storage write failed");
    expect(flag.signedIn).toBe(false);
    // Raised by hand, as the failed save left it down and `clear` would otherwise have nothing to
    // lower.
    flag.set(true);
    await store.clear();
    expect(flag.signedIn).toBe(false);
  });
});

describe("asEmployee", () => {
  // The comparison is exact and case-sensitive, so "Employee" does not ask for the employee view.
  it.each([
    ["employee", true],
    ["hr", false],
    ["Employee", false],
  ])("the role %s asks for the employee view: %s", (activeRole, expected) => {
    expect(asEmployee({ ...asha, activeRole })).toBe(expected);
  });
});
