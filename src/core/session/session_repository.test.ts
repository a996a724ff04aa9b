/*
 * Checks the signed-in state and its phases against a real `SessionStore` over fake storage, so
 * memory and the stored record are tested together. A helper counts notifications, and most tests
 * compare phase, session and count in one go to catch both a missed and a doubled one. Storage
 * failures are switched on by operation name once the starting state is reached.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage.ts";
import { phaseText, SessionNotKept, SessionRepository } from "./session_repository.ts";
import { SessionStore, type Session } from "./session_store.ts";

const asha: Session = {
  token: "t0k",
  name: "Asha Rao",
  email: "asha.rao@demo.corlith.test",
  mustChangePassword: false,
  activeRole: "employee",
};

/** A repository over fake storage, counting its notifications. */
function setup(stored?: Session) {
  const storage = new FakeSecureStorage(stored ? { session: JSON.stringify(stored) } : {});
  const repository = new SessionRepository(new SessionStore(storage));
  const seen = { notifications: 0 };
  // Subscribed before `restore` runs, so the restore's own notification is counted too; the totals
  // below include it unless a test resets the count.
  repository.subscribe(() => seen.notifications++);
  return { storage, repository, seen };
}

async function signedIn() {
  const context = setup(asha);
  await context.repository.restore();
  // Drops the count of 1 left by `restore`, so that tests starting here count only their own
  // changes.
  context.seen.notifications = 0;
  return context;
}

describe("SessionRepository", () => {
  it("starts loading with nothing held", () => {
    const { repository } = setup();
    expect([repository.phase, repository.session, repository.notice]).toEqual(["loading", undefined, undefined]);
  });

  // Both outcomes notify exactly once: watchers must also learn that loading ended with nobody
  // signed in.
  it.each([
    ["a stored session", asha, "signedIn", asha],
    ["nothing stored", undefined, "signedOut", undefined],
  ])("restores %s", async (_, stored, phase, session) => {
    const { repository, seen } = setup(stored);
    await repository.restore();
    expect([repository.phase, repository.session, seen.notifications]).toEqual([phase, session, 1]);
  });

  it("signs in after saving the session", async () => {
    const { repository, storage, seen } = setup();
    await repository.restore();
    await repository.signIn(asha);
    // Two notifications: one from `restore`, one from `signIn`, which passes through
    // `signInForRun` after the write succeeds.
    expect([repository.phase, repository.session, seen.notifications]).toEqual(["signedIn", asha, 2]);
    expect(JSON.parse(storage.values.get("session") ?? "")).toMatchObject({ token: "t0k" });
  });

  it("changes nothing when saving at sign-in fails, and leaves no earlier record to come back", async () => {
    const { repository, storage, seen } = setup();
    await repository.restore();
    // A record an earlier delete failed to remove.
    storage.values.set("session", JSON.stringify({ ...asha, token: "old" }));
    // Failing from here on, the write makes `signIn` clear the store before it throws. Without
    // that clear, the "old" record set above would sign the next start in.
    storage.failing.add("write");
    const failure = await repository.signIn(asha).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionNotKept);
    expect((failure as SessionNotKept).cause).toEqual(new Error("storage write failed"));
    // The count of 1 is the restore's: a failed sign-in returns to its caller without telling the
    // watchers anything.
    expect([repository.phase, repository.session, seen.notifications]).toEqual(["signedOut", undefined, 1]);
    expect(storage.values.has("session")).toBe(false);
  });

  it("signs in for the run without storing, so the next start is signed out", async () => {
    const { repository, storage, seen } = setup();
    await repository.restore();
    storage.failing.add("write");
    await repository.signIn(asha).catch(() => undefined);
    repository.signInForRun(asha);
    expect([repository.phase, repository.session, seen.notifications]).toEqual(["signedIn", asha, 2]);

    // A second repository over the same storage plays the next start; it can see only what was
    // stored, not what the first one holds in memory.
    const nextStart = new SessionRepository(new SessionStore(storage));
    await nextStart.restore();
    expect([nextStart.phase, nextStart.session]).toEqual(["signedOut", undefined]);
  });

  it("ends the session once however often the server says so, keeping the notice", async () => {
    const { repository, storage, seen } = await signedIn();
    await repository.signOut("Password changed. Sign in again.");
    // Signing in does not touch the notice, so the one from the sign-out is still pending when the
    // session ends below.
    await repository.signIn(asha);
    seen.notifications = 0;
    repository.ended();
    // The first call moves the phase to signed out, and this one returns at the phase check, hence
    // a single notification. Several requests in flight may each be answered with a 401.
    repository.ended();
    expect([repository.phase, repository.session, seen.notifications]).toEqual(["signedOut", undefined, 1]);
    expect(repository.notice).toBe("Password changed. Sign in again.");
    // `ended` does not wait for the delete it starts, so the test yields once before looking at
    // storage.
    await Promise.resolve();
    expect(storage.values.has("session")).toBe(false);
  });

  it("leaves no notice after ended when none was pending", async () => {
    const { repository } = await signedIn();
    repository.ended();
    expect(repository.notice).toBeUndefined();
  });

  // With no session to end, the phase must stay put: moving from loading to signed out here would
  // get ahead of what `restore` is about to find.
  it.each([["loading"], ["signedOut"]])("ignores ended while %s", async (phase) => {
    const { repository, seen } = setup();
    if (phase === "signedOut") await repository.restore();
    seen.notifications = 0;
    repository.ended();
    expect([repository.phase, seen.notifications]).toEqual([phase, 0]);
  });

  it("works as a detached hook", async () => {
    const { repository } = await signedIn();
    // Taken off its object on purpose. `ended` is an arrow function held in a field, so it keeps
    // its `this`; an ordinary method would throw on the first private field it read.
    const hook = repository.ended;
    hook();
    expect(repository.phase).toBe("signedOut");
  });

  it("signs out with a notice, and a later sign-out without one drops it", async () => {
    const { repository, storage, seen } = await signedIn();
    await repository.signOut("Your password was reset.");
    expect([repository.phase, repository.session, repository.notice]).toEqual([
      "signedOut",
      undefined,
      "Your password was reset.",
    ]);
    expect(storage.values.has("session")).toBe(false);
    await repository.signOut();
    // Each `signOut` overwrites the notice, with undefined when no message is given, and notifies
    // even if already signed out: two calls, two notifications.
    expect([repository.notice, seen.notifications]).toEqual([undefined, 2]);
  });

  it("signs out in memory even when deleting the record fails", async () => {
    const { repository, storage } = await signedIn();
    storage.failing.add("delete");
    // Resolves although the delete fails, because `SessionStore.clear` swallows the error; the
    // phase had changed before the delete was tried.
    await repository.signOut();
    expect(repository.phase).toBe("signedOut");
  });

  it("clears a notice with one notification, and does nothing without one", async () => {
    const { repository, seen } = await signedIn();
    await repository.signOut("Done.");
    seen.notifications = 0;
    repository.clearNotice();
    repository.clearNotice();
    expect([repository.notice, seen.notifications]).toEqual([undefined, 1]);
  });
});

describe("phaseText", () => {
  // `as const` keeps the words as literals, since `phaseText` accepts only a `SessionPhase` and
  // not any string.
  it.each([
    ["loading", "SessionPhase.loading"],
    ["signedIn", "SessionPhase.signedIn"],
    ["signedOut", "SessionPhase.signedOut"],
  ] as const)("writes %s as %s", (phase, text) => {
    expect(phaseText(phase)).toBe(text);
  });
});
