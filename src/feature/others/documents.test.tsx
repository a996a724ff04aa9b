// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { FormatError } from "../../core/network/json.ts";
import { apiPath, decodeDocsPage, DocumentsScreen } from "./documents.tsx";
import { fakeShell, fakeShellScope } from "../../core/ui/testing/fake_shell.ts";

describe("apiPath", () => {
  // The prefix only counts with its closing slash, so "/apis/7" and "/api" come back unchanged,
  // while "/api/" loses all five characters and leaves "".
  it.each([
    ["/api/policies/7/agree", "policies/7/agree"],
    ["api/policies/7/agree", "policies/7/agree"],
    ["policies/7/agree", "policies/7/agree"],
    ["/apis/7", "/apis/7"],
    ["/api", "/api"],
    ["/api/", ""],
    ["", ""],
  ])("%j → %j", (url, path) => {
    expect(apiPath(url)).toBe(path);
  });
});

describe("reading the page", () => {
  // Covers the lenient readings in one reply: the number 3 becomes "3", a null title becomes "",
  // "0" becomes false, and a null date becomes undefined. `toAgree`, `id`, `bytes` and `kind` are
  // accepted in loose form but must not appear in the result.
  it("reads loose values and leaves out what the screen does not keep", () => {
    const page = decodeDocsPage({
      toAgree: "1",
      company: [{ id: 7, title: "Code of Conduct", version: 3, publishedAt: "2026-11-06", agreedAt: null, url: "/api/policies/7/pdf" }],
      fromHR: [{ id: "3", title: null, bytes: "2048", url: "/api/documents/3/file" }],
      mine: [{ kind: "passport", title: "Passport", uploaded: "0" }],
    });
    expect(page).toEqual({
      company: [{ title: "Code of Conduct", version: "3", publishedAt: "2026-11-06", agreedAt: undefined, url: "/api/policies/7/pdf", agreeUrl: undefined }],
      fromHR: [{ title: "", fileName: undefined, uploadedAt: undefined, url: "/api/documents/3/file" }],
      mine: [{ title: "Passport", uploaded: false, fileName: undefined, uploadedAt: undefined, url: undefined }],
    });
  });

  // Each case breaks one field that is checked and then dropped. Removing such a check from a
  // decoder would leave the page looking the same, so only these cases would notice.
  it.each([
    ["a count to agree that is no number", { toAgree: "two" }],
    ["a policy's id that is no text", { company: [{ id: {}, title: "Code of Conduct" }] }],
    ["a document's id that is no text", { fromHR: [{ id: [], title: "Letter" }] }],
    ["a document's size that is no whole number", { fromHR: [{ id: 3, title: "Letter", bytes: "2 KB" }] }],
    ["a paper's kind that is no text", { mine: [{ kind: {}, title: "Passport" }] }],
  ])("refuses %s, though the screen does not keep it", (_, reply) => {
    expect(() => decodeDocsPage(reply)).toThrow(FormatError);
  });
});

/**
 * Not yet agreed, with both a file and a path to agree at: the one policy here that offers both
 * buttons.
 */
const conduct = { id: 7, title: "Code of Conduct", version: "3", publishedAt: "2026-11-06", agreedAt: null, url: "/api/policies/7/pdf", agreeUrl: "/api/policies/7/agree" };
/**
 * Agreed, yet it keeps its `agreeUrl`, so a missing agree button can only come from the agreement
 * date.
 */
const leavePolicy = { ...conduct, id: 8, title: "Leave Policy", version: 2, agreedAt: "2026-04-02T05:45:00.000Z", url: "/api/policies/8/pdf", agreeUrl: "/api/policies/8/agree" };
/**
 * Has no `url`, and its agree path starts without a slash, the second prefix form the server may
 * use.
 */
const unreadable = { id: 9, title: "Travel Policy", agreeUrl: "api/policies/9/agree" };
const letter = { id: 3, title: "Appointment Letter", fileName: "Appointment Letter.pdf", uploadedAt: "2022-04-11", bytes: 2048, url: "/api/documents/3/file" };
/**
 * Has no `fileName`, which makes the opened file fall back to the title.
 */
const photo = { id: 4, title: "ID Card Photo", uploadedAt: "2022-04-13", url: "api/documents/4/file" };
const pan = { kind: "pan", title: "PAN Card", uploaded: true, fileName: "PAN Card.png", uploadedAt: "2022-04-11", url: "/api/documents/5/file" };
/**
 * Not uploaded and with a null path, so the row has nothing to open.
 */
const passport = { kind: "passport", title: "Passport", uploaded: false, url: null };

let server: TestServer;
/**
 * What each GET answers with, read at request time; changing it after the first load changes what
 * the next read returns.
 */
let page: unknown = {};
/**
 * Any value other than 200 makes the POST fail with that status and a message.
 */
let agreeStatus = 200;
const sounds: string[] = [];

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.method === "POST") {
      if (agreeStatus === 200) sendJson(res, 200, { message: "Agreed." });
      else sendJson(res, agreeStatus, { message: "This policy has been withdrawn." });
      return;
    }
    sendJson(res, 200, page);
  });
  // Registered once for the whole file; the shared array is emptied between tests instead of being
  // replaced, since this listener holds on to it.
  UiSound.register((event) => sounds.push(event));
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place so that each test can compare the full list of its own requests.
  server.requests.length = 0;
  sounds.length = 0;
  agreeStatus = 200;
});

/**
 * Renders the screen inside a fake shell, because rows only become pressable when there is a shell
 * to open files in. "FROM HR" is part of every loaded page, even an empty one, so waiting for it
 * means the reply has been decoded and drawn. Returns the list of opened addresses along with the
 * user.
 */
async function show(reply: unknown) {
  page = reply;
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const shell = fakeShell();
  const scope = fakeShellScope(container.api, shell);
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={scope}>
        <DocumentsScreen />
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
  await screen.findByText("FROM HR");
  return { opened: shell.opened, user: userEvent.setup() };
}

/** The card of the row titled `title`. */
const row = (title: string) => screen.getByText(title, { selector: "span" }).closest("div[class*=row]")?.parentElement as HTMLElement;
/**
 * Turns an opened address into its decoded query parameters, so tests can compare path, name and
 * title without caring about their order or encoding. An address without a query gives an empty
 * object.
 */
const viewerQuery = (href: string | undefined) => Object.fromEntries(new URLSearchParams(href?.split("?")[1] ?? ""));

describe("company policies", () => {
  it("shows each policy's version and date, and whether it is agreed", async () => {
    await show({ company: [conduct, leavePolicy], toAgree: 1 });
    // The version and the date come from separate fields and are joined by the dot separator.
    expect(row("Code of Conduct")).toHaveTextContent("Version 3 · 6 Nov 2026");
    expect(within(row("Code of Conduct")).getByText("To agree")).toBeInTheDocument();
    expect(within(row("Leave Policy")).getByText("Agreed")).toBeInTheDocument();
    // Agreed already: no second agreement is offered, even with a path for one.
    expect(within(row("Leave Policy")).queryByRole("button", { name: "I have read and agree" })).toBeNull();
  });

  it("opens the policy's PDF from Read and from the row, under its title", async () => {
    const { opened, user } = await show({ company: [conduct] });
    // The buttons sit beneath the row, so `row` returns the parent element that holds both.
    await user.click(within(row("Code of Conduct")).getByRole("button", { name: "Read" }));
    await user.click(within(row("Code of Conduct")).getByRole("button", { name: "Code of Conduct" }));
    // Two equal entries, one for each click. A policy has no file name of its own, so ".pdf" is
    // added to its title, and the path has lost its "/api/" prefix.
    expect(opened.map(viewerQuery)).toEqual(Array.from({ length: 2 }, () => ({ path: "policies/7/pdf", name: "Code of Conduct.pdf", title: "Code of Conduct" })));
  });

  // Without a `url` there is no opener, and both the Read button and the row's own press depend on
  // that opener. Agreeing depends only on `agreeUrl`.
  it("offers a policy without a file for agreeing only: no Read, and the row is no button", async () => {
    await show({ company: [unreadable] });
    expect(within(row("Travel Policy")).queryByRole("button", { name: "Read" })).toBeNull();
    expect(within(row("Travel Policy")).queryByRole("button", { name: "Travel Policy" })).toBeNull();
    expect(within(row("Travel Policy")).getByRole("button", { name: "I have read and agree" })).toBeEnabled();
  });

  it("agrees at the path the server gave, relative to the API root, then reads the list again", async () => {
    const { user } = await show({ company: [conduct] });
    // Swapped after the first load, so "Agreed" can only appear if the list is fetched again after
    // the POST.
    page = { company: [{ ...conduct, agreedAt: "2026-12-16T06:00:00.000Z" }] };
    await user.click(screen.getByRole("button", { name: "I have read and agree" }));
    await screen.findByText("Agreed");
    // "/api/" appears once in the POST address: the prefix was cut from the server's path before
    // the client put its root in front. A path left uncut would double it.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /api/my-documents", "POST /api/policies/7/agree", "GET /api/my-documents"]);
    // The agreement carries no data; the policy is identified by the path alone.
    expect(JSON.parse(server.requests[1]?.body.toString() ?? "")).toEqual({});
    expect(sounds).toEqual(["save"]);
  });

  it("keeps the list and shows the server's message when agreeing fails", async () => {
    const { user } = await show({ company: [conduct] });
    // Set after loading; it affects POST requests only, so the page itself still loads normally.
    agreeStatus = 409;
    await user.click(screen.getByRole("button", { name: "I have read and agree" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("This policy has been withdrawn.");
    // The failed action leaves the loaded page in place, so the policy is still shown as waiting
    // for agreement.
    expect(within(row("Code of Conduct")).getByText("To agree")).toBeInTheDocument();
    expect(sounds).toEqual(["error"]);
  });

  it("leaves the section out when there are no policies, while the other two keep their labels", async () => {
    // An empty reply stands for three missing lists, which decode as empty ones. Only the policies
    // section depends on having entries; the HR section shows a note instead, and the employee's
    // own file keeps just its label.
    await show({});
    expect(screen.queryByText("COMPANY POLICIES")).toBeNull();
    expect(screen.getByText("Nothing from HR yet.")).toBeInTheDocument();
    expect(screen.getByText("MY FILE")).toBeInTheDocument();
  });
});

describe("from HR and my file", () => {
  // The letter is opened under its `fileName`, while the photo has none and uses its title for
  // both name and title. The two paths also cover both prefix forms, "/api/" and "api/".
  it("opens HR's documents under their file name, else their title", async () => {
    const { opened, user } = await show({ fromHR: [letter, photo] });
    expect(row("Appointment Letter")).toHaveTextContent("11 Apr 2022");
    await user.click(screen.getByRole("button", { name: "Appointment Letter" }));
    await user.click(screen.getByRole("button", { name: "ID Card Photo" }));
    expect(opened.map(viewerQuery)).toEqual([
      { path: "documents/3/file", name: "Appointment Letter.pdf", title: "Appointment Letter" },
      { path: "documents/4/file", name: "ID Card Photo", title: "ID Card Photo" },
    ]);
  });

  it("opens a paper HR added, and says of a missing one that HR has not added it, offering nothing", async () => {
    const { opened, user } = await show({ mine: [pan, passport] });
    expect(row("Passport")).toHaveTextContent("HR has not added this yet");
    // Neither the word "Open" nor a button may appear, since the row has no file behind it.
    expect(within(row("Passport")).queryByText("Open")).toBeNull();
    expect(within(row("Passport")).queryByRole("button")).toBeNull();
    // Pressed first on purpose: had the missing paper opened anything, the list checked below
    // would hold two entries instead of one.
    await user.click(row("Passport"));
    await user.click(screen.getByRole("button", { name: "PAN Card" }));
    expect(opened.map(viewerQuery)).toEqual([{ path: "documents/5/file", name: "PAN Card.png", title: "PAN Card" }]);
  });
});
