// Journeys of the app's forms with the fault proxy between the phone and the server: each send
// fails in turn the ways a network fails, and the form says so in the app's words, keeps what
// was typed, and sends once the fault has passed, leaving one record behind.
import { describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import sharp from "sharp";
import { join } from "node:path";
import type { Locator, Page, Response } from "playwright-core";
import type { FaultProxy, Scope } from "./fault_proxy.ts";
import { replyTimeoutMs, tooMany, unreachable, unreadable, useFaultyJourney, type FaultyJourney } from "./fault_steps.ts";
import { asha, noBrowser, phone, signIn, soundsPlayed, vikram } from "./harness.ts";
import { company } from "../server/db/seed/seed_data.ts";
import { addDays, today } from "./leave_days.ts";
import { ashaOnDrawerPage, ashaOnPageClock, move, path, rowWith } from "./steps.ts";

const signinSound = "/sounds/signin.mp3";
const errorSound = "/sounds/error.mp3";
const saveSound = "/sounds/save.mp3";

/** The message the page shows in its alert, or none. */
const alertText = async (page: Page) => ((await page.getByRole("alert").count()) === 0 ? undefined : page.getByRole("alert").textContent());

/** Runs the app's clock past a reply's time-out once the proxy holds that reply. */
async function timeOut(page: Page, proxy: FaultProxy): Promise<void> {
  await expect.poll(() => proxy.held).toBe(1);
  await page.clock.runFor(replyTimeoutMs);
}

/** The seconds a 429 of these journeys asks the app to hold back. */
const coolDownSeconds = 12;

interface SendFault {
  readonly fault: string;
  readonly inject: (proxy: FaultProxy, scope: Scope) => void;
  /** What happens between the send and its failure: the app's clock running out, say. */
  readonly meanwhile?: (page: Page, proxy: FaultProxy) => Promise<void>;
  readonly message: string;
}

const maintenance = "The HR desk is closed for maintenance until 6 pm.";

/** Faults that stop a send before the server sees it: sending again is always safe. */
const refusedSends: readonly SendFault[] = [
  { fault: "the server is down", inject: (proxy) => proxy.down(), message: unreachable },
  {
    fault: "a 500 with a gateway's page",
    inject: (proxy, scope) => proxy.inject({ kind: "status", status: 500, body: "<html>Internal error</html>", headers: { "content-type": "text/html" } }, scope),
    message: "Request failed (500).",
  },
  {
    fault: "a 503 with the server's message",
    inject: (proxy, scope) =>
      proxy.inject(
        { kind: "status", status: 503, body: JSON.stringify({ message: maintenance, status: "maintenance" }), headers: { "content-type": "application/json" } },
        scope,
      ),
    message: maintenance,
  },
  // Last: the cool-down it starts holds back every request after it (the walk waits it out).
  {
    fault: "a 429 with retry-after",
    inject: (proxy, scope) => proxy.inject({ kind: "status", status: 429, headers: { "retry-after": String(coolDownSeconds) } }, scope),
    message: tooMany,
  },
];

/** Faults whose reply is lost after the server has applied the send. */
const lostReplies: readonly SendFault[] = [
  { fault: "the reply stalls before its head", inject: (proxy, scope) => proxy.inject({ kind: "stall" }, scope), meanwhile: timeOut, message: unreachable },
  {
    fault: "the reply stalls in its body",
    inject: (proxy, scope) => proxy.inject({ kind: "stall", afterBytes: 4 }, scope),
    meanwhile: timeOut,
    message: unreachable,
  },
  { fault: "the reply is not JSON", inject: (proxy, scope) => proxy.inject({ kind: "garble" }, scope), message: unreadable },
];

/** One form as a walk through faults sees it. */
interface Form {
  /** The requests that send it. */
  readonly scope: Scope;
  readonly button: Locator;
  /** Sends it, where a tap on `button` alone does not (a picker opens first, say). */
  readonly send?: () => Promise<void>;
  /** What the next try starts from: the button itself, or the one that opens a dialog again. */
  readonly retry?: Locator;
  /** A dialog that closes as it sends, to be opened for each try; a form that stays open has none. */
  readonly dialog?: FormDialog;
  /** What the employee sees of it: the fields as typed, or the list a dialog adds to. */
  readonly shown: () => Promise<unknown>;
  /** The sound a failed send plays, if any. */
  readonly failureSound?: string;
}

/** A form in a dialog: opened again after a failed send, it holds what was typed into it. */
interface FormDialog {
  readonly open: () => Promise<void>;
  readonly fill: () => Promise<void>;
  /** What its fields hold. */
  readonly held: () => Promise<unknown>;
}

/** Whether a request of `method` to `path` (without its query) is one of `scope`'s. */
function inScope(scope: Scope, method: string, urlPath: string): boolean {
  const wanted = scope.path;
  const onPath = wanted === undefined || (typeof wanted === "string" ? urlPath.startsWith(wanted) : wanted.test(urlPath));
  return onPath && (scope.method === undefined || scope.method === method);
}

/** How many requests of `scope` the proxy has seen. */
const sentIn = (proxy: FaultProxy, scope: Scope): number =>
  proxy.requests.filter((request) => {
    const [method = "", url = ""] = request.split(" ");
    return inScope(scope, method, url.split("?")[0] ?? url);
  }).length;

/** A send inside the cool-down of a 429: the app refuses it itself. */
const coolingDown: SendFault = { fault: "a send inside the cool-down", inject: () => undefined, message: tooMany };

/**
 * Sends `form` once under `fault`: the app's message shows, the form shows what it showed
 * before, its button is usable again, and the failure plays its sound once (or nothing).
 */
async function failedSend(page: Page, proxy: FaultProxy, form: Form, fault: SendFault): Promise<void> {
  // Read before a dialog opens, since an open dialog shows what it holds too.
  const before = await form.shown();
  const heard = await soundsPlayed(page);
  fault.inject(proxy, { ...form.scope, times: 1 });
  await sendAgain(form);
  await fault.meanwhile?.(page, proxy);
  const expected = [...heard, ...(form.failureSound === undefined ? [] : [form.failureSound])];
  await expect.poll(() => soundsPlayed(page), { message: fault.fault }).toEqual(expected);
  await expect.poll(() => alertText(page), { message: fault.fault }).toBe(fault.message);
  await expect.poll(() => (form.retry ?? form.button).isEnabled(), { message: fault.fault }).toBe(true);
  expect(await form.shown()).toEqual(before);
}

/**
 * Sends `form` once under each fault in turn (`failedSend`), clearing each after its send. After
 * a 429 it is sent once more inside the cool-down, which goes nowhere, and the cool-down is then
 * waited out.
 */
async function sendThrough(page: Page, proxy: FaultProxy, form: Form, faults: readonly SendFault[]): Promise<void> {
  for (const fault of faults) {
    await failedSend(page, proxy, form, fault);
    proxy.up();
    proxy.clear();
    if (fault.message !== tooMany) continue;
    const sent = sentIn(proxy, form.scope);
    await failedSend(page, proxy, form, coolingDown);
    expect(sentIn(proxy, form.scope)).toBe(sent);
    await page.clock.runFor(coolDownSeconds * 1_000);
  }
}

/** What each dialog held when it was first filled in. */
const typedInto = new WeakMap<FormDialog, unknown>();

/**
 * Sends `form` once more. A dialog is opened again: filled in the first time, and holding what
 * was typed then every time after.
 */
async function sendAgain(form: Form): Promise<void> {
  if (form.dialog) await reopen(form.dialog);
  await (form.send ?? (() => form.button.click()))();
}

async function reopen(dialog: FormDialog): Promise<void> {
  await dialog.open();
  if (!typedInto.has(dialog)) {
    await dialog.fill();
    typedInto.set(dialog, await dialog.held());
  }
  expect(await dialog.held(), "the dialog opens with what was typed").toEqual(typedInto.get(dialog));
}

// --- password recovery and the forced change ---

const textbox = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const valuesOf = (page: Page, labels: readonly string[]) => () => Promise.all(labels.map((label) => textbox(page, label).inputValue()));

/** The reset links the server has mailed so far, oldest first, each to be opened through the proxy. */
function resetLinks(journey: FaultyJourney): string[] {
  const links = journey.server.hr("outbox").match(/https?:\/\/\S+\/reset-password\?token=\S+/g) ?? [];
  return links.map((link) => {
    const { pathname, search } = new URL(link);
    return `${journey.proxy.origin}${pathname}${search}`;
  });
}

const passwordChanged = "Password changed. Sign in with the new password.";
const newPassword = "Corlith#Own2027";

/** A new phone on the page clock, on the reset link mailed to Asha, both new passwords typed. */
async function onResetLink(journey: FaultyJourney): Promise<Opened> {
  const page = await (await phone(journey.browser)).newPage();
  await page.clock.install();
  await page.goto(`${journey.proxy.origin}/forgot`);
  await textbox(page, "Email").fill(asha.email);
  await page.getByRole("button", { name: "Send reset link" }).click();
  await expect.poll(() => resetLinks(journey).length).toBe(1);
  await page.goto(resetLinks(journey)[0] ?? "");
  await textbox(page, "New password").fill(newPassword);
  await textbox(page, "New password again").fill(newPassword);
  return {
    page,
    form: {
      scope: { path: /^\/api\/auth\/reset$/, method: "POST" },
      button: page.getByRole("button", { name: "Save and sign in" }),
      shown: valuesOf(page, ["New password", "New password again"]),
    },
  };
}

/** Vikram signed in with the password he was handed, on the forced change with both new passwords typed. */
async function onForcedChange(journey: FaultyJourney): Promise<Opened> {
  const page = await (await phone(journey.browser)).newPage();
  await page.clock.install();
  await signIn(page, journey.proxy.origin, vikram);
  await expect.poll(() => path(page)).toBe("/change-password");
  await textbox(page, "New password").fill(newPassword);
  await textbox(page, "New password again").fill(newPassword);
  return {
    page,
    form: {
      scope: { path: "/api/auth/password", method: "POST" },
      button: page.getByRole("button", { name: "Save password" }),
      shown: valuesOf(page, ["New password", "New password again"]),
    },
  };
}

// --- the forms of a signed-in employee ---

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** "21 Dec 2026", as the app writes a full date. */
const fullDate = (iso: string) => `${Number(iso.slice(8, 10))} ${months[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;

/** Asha's phone in the company's time zone on the page clock, signed in and on the drawer's `entry`. */
async function ashaOn(journey: FaultyJourney, entry: string, route: string): Promise<Page> {
  const page = await (await phone(journey.browser, { timezoneId: company.timeZone })).newPage();
  return ashaOnDrawerPage(journey, entry, route, page);
}

/** How many times `text` shows on the page. */
const shownTimes = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

/** Asha's phone on the page clock, signed in and on the Others hub's tile `tile`. */
async function ashaOnOthers(journey: FaultyJourney, tile: string): Promise<Page> {
  const page = await (await phone(journey.browser, { timezoneId: company.timeZone })).newPage();
  await ashaOnPageClock(journey, page);
  await move(page, page.getByRole("button", { name: "Others", exact: true }));
  await move(page, page.getByRole("button", { name: tile }));
  await expect.poll(() => page.getByRole("heading", { name: tile }).isVisible()).toBe(true);
  return page;
}

/** The source of every avatar that shows Asha, covered pages included. */
const avatarSources = (page: Page) => page.locator('[aria-label="Asha Rao"] img').evaluateAll((images) => images.map((i) => i.getAttribute("src") ?? ""));

/** A digest of the pixels Asha's first avatar shows: a restored picture may come back under a new address. */
const pictureShown = (page: Page) =>
  page.locator('[aria-label="Asha Rao"] img').first().evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext("2d");
    context?.drawImage(image, 0, 0, 16, 16);
    const pixels = [...(context?.getImageData(0, 0, 16, 16).data ?? [])];
    return `${image.naturalWidth}×${image.naturalHeight}:${pixels.reduce((hash, byte) => (hash * 31 + byte) >>> 0, 7)}`;
  });

/** How many rows of the journey's database answer `sql` (a COUNT). */
function counted(journey: FaultyJourney, sql: string, ...values: string[]): number {
  const db = new Database(join(journey.server.dataDir, "corlith.sqlite"), { readonly: true });
  try {
    return (db.prepare(sql).pluck().get(...values) as number | undefined) ?? 0;
  } finally {
    db.close();
  }
}

/** The requests to HR whose reason is `reason`. */
const requestsFor = (journey: FaultyJourney, reason: string) => counted(journey, "SELECT COUNT(*) FROM requests WHERE reason = ?", reason);

/** A form filled in and ready to send, on Asha's phone. */
interface Opened {
  readonly page: Page;
  readonly form: Form;
}

/** A form that makes a record on the server. */
interface RecordForm {
  readonly name: string;
  readonly open: (journey: FaultyJourney) => Promise<Opened>;
  /** How many records the form has made. */
  readonly records: (journey: FaultyJourney) => number;
  /** Waits for the page to show the record made. */
  readonly made: (page: Page) => Promise<void>;
  /** Whether its sends sound ("error" on a failure, "save" on success): the loader's act step. */
  readonly sounds: boolean;
}

const documentReason = "Visa appointment at the consulate";

async function askDocument(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOn(journey, "Requests", "/requests");
  await expect.poll(() => shownTimes(page, "Rental agreement")).toBe(1);
  const dialog = page.getByRole("dialog", { name: "Ask HR for a document" });
  const ask = page.getByRole("button", { name: "Ask HR for a document" });
  return {
    page,
    form: {
      scope: { path: "/api/requests", method: "POST" },
      button: dialog.getByRole("button", { name: "Send" }),
      retry: ask,
      dialog: {
        open: () => move(page, ask),
        fill: async () => {
          await dialog.getByRole("radio", { name: "Form 16" }).check();
          await dialog.getByLabel("Why do you need it?").fill(documentReason);
        },
        held: async () => [await dialog.getByRole("radio", { name: "Form 16" }).isChecked(), await dialog.getByLabel("Why do you need it?").inputValue()],
      },
      shown: async () => [await shownTimes(page, "Rental agreement"), await shownTimes(page, documentReason)],
      failureSound: errorSound,
    },
  };
}

const tomorrow = addDays(today, 1);
const shiftReason = "Evening classes start next week";

async function askShift(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOn(journey, "Roster", "/roster");
  await move(page, page.getByRole("button", { name: "Shift change request" }));
  await textbox(page, "From date").fill(tomorrow);
  const late = page.getByRole("button", { name: /^Late Shift/ });
  await late.click();
  await textbox(page, "Reason").fill(shiftReason);
  return {
    page,
    form: {
      scope: { path: "/api/requests", method: "POST" },
      button: page.getByRole("button", { name: "Send to HR" }),
      shown: async () => [await textbox(page, "From date").inputValue(), await textbox(page, "Reason").inputValue(), await late.getAttribute("aria-pressed")],
    },
  };
}

const correctionReason = "Forgot my phone at home";

async function askCorrection(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOn(journey, "Attendance sheet", "/sheet");
  const day = page.getByRole("heading", { name: fullDate(today) });
  await page.getByRole("button", { name: new RegExp(`^${fullDate(today)},`) }).click();
  await expect.poll(() => day.isVisible()).toBe(true);
  const regularize = page.getByRole("button", { name: "Regularize" });
  const dialog = page.getByRole("dialog");
  return {
    page,
    form: {
      scope: { path: "/api/requests", method: "POST" },
      button: dialog.getByRole("button", { name: "Send to HR" }),
      retry: regularize,
      dialog: {
        open: () => regularize.click(),
        fill: async () => {
          await dialog.getByLabel("In (HH:MM)").fill("09:30");
          await dialog.getByLabel("Out (HH:MM)").fill("18:30");
          await dialog.getByLabel("Reason").fill(correctionReason);
        },
        held: () => Promise.all(["In (HH:MM)", "Out (HH:MM)", "Reason"].map((label) => dialog.getByLabel(label).inputValue())),
      },
      shown: async () => [await day.isVisible(), await dialog.isVisible()],
      failureSound: errorSound,
    },
  };
}

const noteText = "Book the training room for Thursday.";

async function writeNote(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOn(journey, "My notes", "/notes");
  const cards = page.getByRole("list", { name: "Notes" }).getByRole("button");
  await expect.poll(() => cards.count()).toBe(4);
  const dialog = page.getByRole("dialog", { name: "New note" });
  const create = page.getByRole("button", { name: "New note" });
  return {
    page,
    form: {
      scope: { path: "/api/my-notes", method: "POST" },
      button: dialog.getByRole("button", { name: "Save" }),
      retry: create,
      dialog: {
        open: () => create.click(),
        fill: async () => {
          await dialog.getByRole("textbox", { name: "Note" }).fill(noteText);
          await dialog.getByRole("radio", { name: "Blue" }).check();
        },
        held: async () => [await dialog.getByRole("textbox", { name: "Note" }).inputValue(), await dialog.getByRole("radio", { name: "Blue" }).isChecked()],
      },
      shown: () => cards.count(),
      failureSound: errorSound,
    },
  };
}

const advanceReason = "School fees for the new term";

async function askAdvance(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOnOthers(journey, "Advance pay");
  await expect.poll(() => page.getByText("YOU CAN TAKE NOW").isVisible()).toBe(true);
  const dialog = page.getByRole("dialog", { name: "Ask for advance" });
  const ask = page.getByRole("button", { name: "Ask for advance" });
  return {
    page,
    form: {
      scope: { path: "/api/advance-pay", method: "POST" },
      button: dialog.getByRole("button", { name: "Send" }),
      retry: ask,
      dialog: {
        open: () => ask.click(),
        fill: async () => {
          await dialog.getByLabel("Reason").fill(advanceReason);
          await dialog.getByLabel("Amount").fill("1,000");
        },
        held: () => Promise.all(["Reason", "Amount"].map((label) => dialog.getByLabel(label).inputValue())),
      },
      shown: () => shownTimes(page, advanceReason),
      failureSound: errorSound,
    },
  };
}

const loanReason = "Wedding in the family";

async function applyForLoan(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOnOthers(journey, "Employee loan");
  await expect.poll(() => page.getByText("You can borrow up to").isVisible()).toBe(true);
  const dialog = page.getByRole("dialog", { name: "Apply for a loan" });
  const apply = page.getByRole("button", { name: "Apply for a loan" });
  return {
    page,
    form: {
      scope: { path: /^\/api\/loans$/, method: "POST" },
      button: dialog.getByRole("button", { name: "Send" }),
      retry: apply,
      dialog: {
        // The quote's pause runs out (inside a cool-down the quote fails, quietly, and Send still works).
        open: async () => {
          await apply.click();
          await page.clock.runFor(300);
        },
        fill: async () => {
          await dialog.getByLabel("Months").fill("12");
          await dialog.getByLabel("Amount").fill("1,00,000");
          await dialog.getByLabel("Reason").fill(loanReason);
          await page.clock.runFor(300);
        },
        held: () => Promise.all(["Months", "Amount", "Reason"].map((label) => dialog.getByLabel(label).inputValue())),
      },
      shown: () => page.getByText("You have an open loan.").count(),
      failureSound: errorSound,
    },
  };
}

const newMobile = "+91 99000 11223";
const askedNotice = "Sent to HR. It changes once they approve.";

async function askProfileChange(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOnOthers(journey, "Profile settings");
  const mobile = page.getByRole("group", { name: "Mobile" });
  await expect.poll(() => mobile.getByText("+91 98450 12345").isVisible()).toBe(true);
  const dialog = page.getByRole("dialog", { name: "Ask to change Mobile" });
  const change = mobile.getByRole("button", { name: "Change" });
  return {
    page,
    form: {
      scope: { path: "/api/me/profile-request", method: "POST" },
      button: dialog.getByRole("button", { name: "Send to HR" }),
      retry: change,
      dialog: {
        open: () => change.click(),
        fill: () => dialog.getByRole("textbox", { name: "New Mobile" }).fill(newMobile),
        held: () => dialog.getByRole("textbox", { name: "New Mobile" }).inputValue(),
      },
      shown: async () => [await mobile.textContent(), await page.getByText(askedNotice).count()],
      failureSound: errorSound,
    },
  };
}

async function startTask(journey: FaultyJourney): Promise<Opened> {
  const page = await ashaOn(journey, "My tasks", "/tasks");
  const task = rowWith(page, "Close the month-end accruals");
  await expect.poll(() => task.textContent()).toContain("To do");
  return {
    page,
    form: {
      scope: { path: /^\/api\/tasks\/[^/]+\/status$/, method: "POST" },
      button: task.getByRole("button", { name: "Start" }),
      shown: async () => (await task.textContent()) ?? "",
      failureSound: errorSound,
    },
  };
}

const recordForms: readonly RecordForm[] = [
  {
    name: "Ask HR for a document",
    open: askDocument,
    records: (journey) => requestsFor(journey, documentReason),
    made: async (page) => {
      await expect.poll(() => shownTimes(page, documentReason)).toBe(1);
      expect(await rowWith(page, documentReason).textContent()).toContain("Form 16");
    },
    sounds: true,
  },
  {
    name: "the shift change request",
    open: askShift,
    records: (journey) => requestsFor(journey, shiftReason),
    made: async (page) => {
      const row = rowWith(page, `From ${fullDate(tomorrow)}`);
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.getByText("Late Shift", { exact: true }).isVisible()).toBe(true);
    },
    sounds: false,
  },
  {
    name: "an attendance correction",
    open: askCorrection,
    records: (journey) => requestsFor(journey, correctionReason),
    made: (page) => expect.poll(() => page.getByRole("dialog").isVisible()).toBe(false),
    sounds: true,
  },
  {
    name: "a new note",
    open: writeNote,
    records: (journey) => counted(journey, "SELECT COUNT(*) FROM notes WHERE body = ?", noteText),
    made: async (page) => {
      await expect.poll(() => page.getByRole("list", { name: "Notes" }).getByRole("button").count()).toBe(5);
      expect(await page.getByRole("button", { name: new RegExp(noteText) }).count()).toBe(1);
    },
    sounds: true,
  },
  {
    name: "Ask for advance",
    open: askAdvance,
    records: (journey) => requestsFor(journey, advanceReason),
    made: async (page) => {
      await expect.poll(() => shownTimes(page, advanceReason)).toBe(1);
      expect(await rowWith(page, advanceReason).textContent()).toContain("₹1,000");
    },
    sounds: true,
  },
  {
    name: "a change of a profile detail",
    open: askProfileChange,
    records: (journey) => counted(journey, "SELECT COUNT(*) FROM profile_changes WHERE value = ?", newMobile),
    made: async (page) => {
      await expect.poll(() => page.getByText(askedNotice).isVisible()).toBe(true);
      await expect.poll(() => page.getByRole("group", { name: "Mobile" }).getByText(`Asked to change: ${newMobile}`).isVisible()).toBe(true);
    },
    sounds: true,
  },
  {
    name: "Apply for a loan",
    open: applyForLoan,
    records: (journey) => requestsFor(journey, loanReason),
    made: async (page) => {
      await expect.poll(() => page.getByText("You have an open loan.").isVisible()).toBe(true);
      expect(await shownTimes(page, loanReason)).toBe(1);
    },
    sounds: true,
  },
];

/** Whether `response` answers a request of `scope`. */
const answers = (scope: Scope) => (response: Response) => inScope(scope, response.request().method(), new URL(response.url()).pathname);

describe.skipIf(noBrowser)("forms under network faults", () => {
  const journey = useFaultyJourney();

  describe("password recovery and the forced change", () => {
    it("forgot password: keeps the email through every fault, then mails the link once sent", async () => {
      const { proxy } = journey;
      const page = await (await phone(journey.browser)).newPage();
      await page.clock.install();
      await page.goto(`${proxy.origin}/forgot`);
      await textbox(page, "Email").fill(asha.email);
      const form: Form = {
        scope: { path: "/api/auth/forgot", method: "POST" },
        button: page.getByRole("button", { name: "Send reset link" }),
        shown: valuesOf(page, ["Email"]),
      };

      // Asking again is harmless: a lost reply only means one more email.
      await sendThrough(page, proxy, form, [...refusedSends, ...lostReplies]);
      const mailed = resetLinks(journey).length;
      await sendAgain(form);
      await expect.poll(() => page.getByText("If that email has an account, a reset link is on its way.").isVisible()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      expect(resetLinks(journey)).toHaveLength(mailed + 1);
      // The sign-in forms play nothing, failing or not.
      expect(await soundsPlayed(page)).toEqual([]);
    });

    it("reset password: both passwords stay typed through every fault, and a send after a lost reply sets the password", async () => {
      const { page, form } = await onResetLink(journey);
      await sendThrough(page, journey.proxy, form, refusedSends);
      // One lost reply is enough: after it the link has been used, whatever fault comes next.
      await sendThrough(page, journey.proxy, form, lostReplies.slice(0, 1));
      await sendAgain(form);
      await expect.poll(() => path(page)).toBe("/login");
      await expect.poll(() => page.getByText(passwordChanged).isVisible()).toBe(true);
      await signIn(page, journey.proxy.origin, { email: asha.email, password: newPassword });
      await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
    });

    it("reset password: a link whose check fails says why and offers a new link; opened again once the fault passed, it works", async () => {
      const { page } = await onResetLink(journey);
      const link = page.url();
      journey.proxy.inject(
        { kind: "status", status: 503, body: JSON.stringify({ message: maintenance }), headers: { "content-type": "application/json" } },
        { path: "/api/auth/reset/check", times: 1 },
      );
      await page.goto(link);
      await expect.poll(() => alertText(page)).toBe(maintenance);
      expect(await page.getByRole("button", { name: "Send a new link" }).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Save and sign in" }).count()).toBe(0);

      await page.goto(link);
      await expect.poll(() => page.getByRole("button", { name: "Save and sign in" }).isVisible()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
    });

    it("forced change: both passwords stay typed through every fault, and a send after a lost reply lets Vikram in with his own", async () => {
      const { page, form } = await onForcedChange(journey);
      await sendThrough(page, journey.proxy, form, refusedSends);
      // One lost reply is enough: after it the password has changed, whatever fault comes next.
      await sendThrough(page, journey.proxy, form, lostReplies.slice(0, 1));
      expect(path(page)).toBe("/change-password");
      // The change was made and his session ended with it: the repeat is refused as signed out.
      await sendAgain(form);
      await expect.poll(() => path(page)).toBe("/login");
      await expect.poll(() => page.getByText("Your password was most likely changed. Sign in with the new password.").isVisible()).toBe(true);
      await signIn(page, journey.proxy.origin, { email: vikram.email, password: newPassword });
      await expect.poll(() => path(page)).toBe("/");
    });
  });

  describe("My tasks: starting a task", () => {
    it("every fault says so with the error sound and leaves the task to do; a tap after a lost reply is taken as the start it was", async () => {
      const { page, form } = await startTask(journey);
      await sendThrough(page, journey.proxy, form, refusedSends);
      // One lost reply is enough: after it the task has started, whatever fault comes next.
      await sendThrough(page, journey.proxy, form, lostReplies.slice(0, 1));
      await sendAgain(form);
      await expect.poll(() => form.shown()).toContain("In progress");
      expect(await alertText(page)).toBeUndefined();
      expect((await soundsPlayed(page)).filter((sound) => sound === saveSound)).toEqual([saveSound]);
    });
  });

  describe("forms that make a record", () => {
    it.each(recordForms)("$name: says so at every fault, keeps what it showed, and makes one record however often it was sent", async (record) => {
      const { page, form } = await record.open(journey);
      await sendThrough(page, journey.proxy, form, refusedSends);
      expect(record.records(journey)).toBe(0);
      // The server applied each of these sends, but the phone never heard so: the employee, told
      // the send failed, sends the same again.
      await sendThrough(page, journey.proxy, form, lostReplies);
      expect(record.records(journey)).toBe(1);

      const answered = page.waitForResponse(answers(form.scope));
      await sendAgain(form);
      expect((await answered).ok()).toBe(true);
      await record.made(page);
      await expect.poll(() => alertText(page)).toBeUndefined();
      expect(record.records(journey)).toBe(1);
      const saves = (await soundsPlayed(page)).filter((sound) => sound === saveSound);
      expect(saves).toEqual(record.sounds ? [saveSound] : []);
    });
  });

  describe("Profile settings: a new picture", () => {
    it("every fault of saving says so in the card, quietly, and brings the earlier picture back; the pick after them saves it", async () => {
      const { proxy } = journey;
      const page = await ashaOnOthers(journey, "Profile settings");
      await expect.poll(async () => (await avatarSources(page)).length).toBeGreaterThanOrEqual(3);
      const earlier = await pictureShown(page);
      const picture = await sharp({ create: { width: 300, height: 400, channels: 3, background: { r: 20, g: 120, b: 200 } } }).jpeg().toBuffer();
      const add = page.getByRole("button", { name: "Add / Replace Picture" });
      const form: Form = {
        scope: { path: "/api/me/photo", method: "POST" },
        button: add,
        // The gallery is the browser's file picker: each try picks the file again.
        send: async () => {
          const chooser = page.waitForEvent("filechooser");
          await add.click();
          await (await chooser).setFiles({ name: "IMG_2107.jpg", mimeType: "image/jpeg", buffer: picture });
        },
        shown: async () => [await pictureShown(page), new Set(await avatarSources(page)).size, await page.getByRole("button", { name: "Remove Picture" }).count()],
      };

      await sendThrough(page, proxy, form, [...refusedSends, ...lostReplies]);
      expect(await pictureShown(page)).toBe(earlier);
      await sendAgain(form);
      await expect.poll(() => page.getByRole("progressbar", { name: "Saving the picture" }).count()).toBe(0);
      await expect.poll(() => pictureShown(page)).not.toBe(earlier);
      expect(new Set(await avatarSources(page)).size).toBe(1);
      expect(await alertText(page)).toBeUndefined();
      expect(await soundsPlayed(page)).toEqual([signinSound]);
    });
  });

  describe("Sound settings: Apply Changes", () => {
    it("every fault of saving says so with the error sound at the saved settings and keeps the edits; the save after them keeps them", async () => {
      const { proxy } = journey;
      const page = await ashaOnOthers(journey, "Sound settings");
      const volume = page.getByRole("radiogroup", { name: "Volume" });
      const high = volume.getByRole("radio", { name: "High" });
      const errorSwitch = page.getByRole("switch", { name: "Error sound" });
      await expect.poll(() => volume.getByRole("radio", { name: "Medium" }).getAttribute("aria-checked")).toBe("true");
      await high.click();
      // Off only in the edits: until they are saved, a failure sounds by the settings held.
      await errorSwitch.click();
      const form: Form = {
        scope: { path: "/api/me/sound", method: "PUT" },
        button: page.getByRole("button", { name: "Apply Changes" }),
        shown: async () => [await high.getAttribute("aria-checked"), await errorSwitch.isChecked(), await page.getByText("Saved.").count()],
        failureSound: errorSound,
      };

      await sendThrough(page, proxy, form, [...refusedSends, ...lostReplies]);
      await sendAgain(form);
      await expect.poll(() => page.getByText("Saved.").isVisible()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      expect(await high.getAttribute("aria-checked")).toBe("true");
      expect(await errorSwitch.isChecked()).toBe(false);
      expect((await soundsPlayed(page)).at(-1)).toBe(saveSound);
    });
  });

  describe("Notifications: Mark all read", () => {
    it("every fault says so quietly and changes nothing; the tap after them clears the bell", async () => {
      const { proxy } = journey;
      const page = await ashaOnPageClock(journey);
      await move(page, page.getByRole("button", { name: "Notifications, 3 unread" }));
      await expect.poll(() => path(page)).toBe("/notifications");
      const rows = page.getByRole("listitem");
      await expect.poll(() => rows.count()).toBe(30);
      const unread = () => page.getByRole("button", { name: /, unread$/ }).count();
      const form: Form = {
        scope: { path: "/api/notifications/read", method: "POST" },
        button: page.getByRole("button", { name: "Mark all read" }),
        shown: async () => [await rows.count(), await unread(), await page.getByRole("button", { name: "Notifications, 3 unread" }).isVisible()],
      };

      // Marking read again is harmless: a lost reply is made good by the next tap.
      await sendThrough(page, proxy, form, [...refusedSends, ...lostReplies]);
      await sendAgain(form);
      await expect.poll(() => page.getByRole("button", { name: "Notifications", exact: true }).isVisible()).toBe(true);
      await expect.poll(() => unread()).toBe(0);
      expect(await alertText(page)).toBeUndefined();
      expect(await soundsPlayed(page)).toEqual([signinSound]);
    });

    it("a notice whose marking fails still opens its page, and stays unread with the message once back", async () => {
      const { proxy } = journey;
      const page = await ashaOnPageClock(journey);
      await move(page, page.getByRole("button", { name: "Notifications, 3 unread" }));
      await expect.poll(() => path(page)).toBe("/notifications");
      const leave = page.getByRole("button", { name: "Plan your casual leave, unread" });
      await expect.poll(() => leave.isVisible()).toBe(true);
      proxy.inject(
        { kind: "status", status: 503, body: JSON.stringify({ message: maintenance }), headers: { "content-type": "application/json" } },
        { path: "/api/notifications/read", times: 1 },
      );

      await move(page, leave);
      await expect.poll(() => path(page)).toBe("/leaves");
      await move(page, page.getByRole("button", { name: "Back" }));
      await expect.poll(() => path(page)).toBe("/notifications");
      await expect.poll(() => alertText(page)).toBe(maintenance);
      expect(await leave.isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Notifications, 3 unread" }).isVisible()).toBe(true);
      expect(await soundsPlayed(page)).toEqual([signinSound]);

      await move(page, leave);
      await expect.poll(() => path(page)).toBe("/leaves");
      await expect.poll(() => page.getByRole("button", { name: "Notifications, 2 unread" }).isVisible()).toBe(true);
    });
  });
});
