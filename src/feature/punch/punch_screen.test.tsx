// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Blob as NodeBlob } from "node:buffer";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { CameraError } from "../../core/platform/camera.ts";
import { backCamera, FakeCameraService } from "../../core/platform/testing/fake_camera.ts";
import { fakePlatform, type FakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { FakeLocationService } from "../../core/platform/testing/fake_location.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { DashboardModel } from "../home/dashboard_api.ts";
import { DashboardContext } from "../home/dashboard_context.ts";
import { PunchScreen } from "./punch_screen.tsx";
import { fakeShell, fakeShellScope } from "../../core/ui/testing/fake_shell.ts";

/**
 * Shared by the whole file: one server is started once and serves each test in turn.
 */
let server: TestServer;
/**
 * The handler reads this and `punchReply` when a request arrives, not when the server starts, so a
 * test sets its replies by plain assignment. The screen asks for the status as soon as it mounts,
 * so that assignment has to come before `setUp()`.
 */
let status: unknown;
let punchReply: unknown;

// jsdom's FormData and Blob cannot travel through Node's fetch, as a browser's own do through its
// fetch: the punch's form is built from Node's here.
const jsdomForm = { FormData: globalThis.FormData, Blob: globalThis.Blob };
beforeAll(async () => {
  // Parsing an empty form body yields an instance of Node's own FormData, and its constructor is
  // the class that the next line installs.
  const nodeForm = await new Response(new URLSearchParams()).formData();
  Object.assign(globalThis, { FormData: nodeForm.constructor, Blob: NodeBlob });
});
afterAll(() => {
  Object.assign(globalThis, jsdomForm);
});

beforeAll(async () => {
  // Paths are matched by their ending. Other requests, such as the dashboard refresh after a
  // punch, get an empty object with status 200.
  server = await startTestServer((request, res) => {
    if (request.url.endsWith("/attendance/status")) return sendJson(res, 200, status);
    if (request.url.endsWith("/attendance/punch")) return sendJson(res, 200, punchReply);
    return sendJson(res, 200, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The list outlives a test, so a dashboard request from the first punch-out case would otherwise
  // satisfy the same check in the second.
  server.requests.length = 0;
  status = { next: "in", open: false };
  punchReply = { message: "Punched in at 09:02, 14 m from Bengaluru HQ.", lastIn: "09:02" };
});

/**
 * Builds the real container and API client over a fake platform, so requests really travel to the
 * test server. The default platform is created anew on each call, and `tabs` gains one "/" for
 * each `shell.tab()` call.
 */
function setUp(platform: FakePlatform = fakePlatform()) {
  const container = new AppContainer(platform, server.baseUrl);
  const dashboard = new DashboardModel(container.api);
  const tabs: string[] = [];
  const scope = fakeShellScope(container.api, fakeShell({ tab: () => tabs.push("/") }));
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={scope}>
        <DashboardContext.Provider value={dashboard}>
          <PunchScreen />
        </DashboardContext.Provider>
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
  return { platform, tabs };
}

/**
 * Looks the button up afresh on each call, and the open-ended pattern matches both the "punch in"
 * and the "punch out" label.
 */
const mainButton = () => screen.getByRole("button", { name: /^Take selfie and punch/ });

/**
 * The button gets its press handler only while a camera is open, so being enabled means the camera
 * runs. It says nothing of the location: a press without a fix only shows an error. Before the
 * permission is known the button does not exist, and the poll retries through that lookup failure
 * too.
 */
async function cameraReady(): Promise<void> {
  await expect.poll(() => mainButton().hasAttribute("disabled")).toBe(false);
}

describe("PunchScreen", () => {
  it("asks for access, and after a refusal explains how to allow it in the browser", async () => {
    const platform = fakePlatform({ location: new FakeLocationService("undecided") });
    // The reply to the system's question, which is asked only when "Allow" is pressed.
    platform.location.answer = "denied";
    setUp(platform);
    expect(await screen.findByRole("heading", { name: "Camera and location" })).toBeInTheDocument();
    expect(
      screen.getByText("A punch needs a selfie and where you are, so HR can see it was you at work. Nothing else is recorded."),
    ).toBeInTheDocument();
    // The link waits for `askedOnce`, which stays false until the question has been answered.
    expect(screen.queryByRole("button", { name: "Denied before? Open app settings" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Allow" }));
    fireEvent.click(await screen.findByRole("button", { name: "Denied before? Open app settings" }));
    expect(await screen.findByRole("region", { name: "How to allow camera and location" })).toHaveTextContent(
      "Set Camera and Location to Allow.",
    );
    expect(platform.location.requests).toBe(1);
  });

  it("shows the location line as the search goes, with Retry when nothing was found", async () => {
    const { platform } = setUp();
    expect(await screen.findByText("Finding your location…")).toBeInTheDocument();
    expect(screen.getByText("Finding your location…").closest("[aria-live]")).toHaveAttribute("aria-live", "polite");
    expect(screen.getByText("Stay in the open if you can")).toBeInTheDocument();
    expect(screen.getByText("The time is taken from the server.")).toBeInTheDocument();
    await cameraReady();
    expect(mainButton()).toHaveTextContent("Take selfie and punch in");

    // The search ends without a fix, so `relocate()` clears `locating` while `fix` is still
    // undefined. That pair gives the "not found" text.
    act(() => platform.location.fail("unavailable"));
    expect(await screen.findByText("Location not found")).toBeInTheDocument();
    expect(screen.getByText("Turn on location and try again")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Finding your location…")).toBeInTheDocument();

    // 7.99 tells truncation from rounding: the screen shows 7 m, where rounding would give 8 m.
    act(() => platform.location.emit({ accuracy: 7.99 }));
    expect(await screen.findByText("Location found")).toBeInTheDocument();
    expect(screen.getByText("Accurate to 7 m")).toBeInTheDocument();
    expect(screen.getByText("Ready")).toBeInTheDocument();
    // "Ready" and "Retry" are two branches of one condition, so they cannot show together.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("switches from the front camera to the back one", async () => {
    const { platform } = setUp();
    await cameraReady();
    fireEvent.click(screen.getByRole("button", { name: "Back camera" }));
    // The label names the camera a press would switch to. It flips before the back camera has
    // opened, hence the second wait below.
    expect(await screen.findByRole("button", { name: "Front camera" })).toBeInTheDocument();
    await cameraReady();
    // A single entry also shows that the front camera was released.
    expect(platform.camera.running.map((c) => c.camera.lens)).toEqual(["back"]);
  });

  it("says so when another app holds the camera, and opens it on Try again", async () => {
    const camera = new FakeCameraService();
    // One queued error fails the first opening only. Its code does not begin with
    // "CameraAccessDenied", so the screen stays on the camera page instead of returning to the
    // permission page.
    camera.openErrors.push(new CameraError("CameraInUse"));
    setUp(fakePlatform({ camera }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The camera could not start. Close other camera apps and try again.");
    // Unusable, but not shown as busy: nothing is under way until the employee tries again.
    expect(mainButton()).toBeDisabled();
    expect(mainButton()).not.toHaveAttribute("aria-busy");

    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await cameraReady();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(camera.running).toHaveLength(1);
  });

  it("has no camera switch on a phone with only a back camera", async () => {
    setUp(fakePlatform({ camera: new FakeCameraService([backCamera]) }));
    await cameraReady();
    // Checked only after the camera is ready: `canSwitch` starts as true and turns false once the
    // cameras have been listed.
    expect(screen.queryByRole("button", { name: /camera$/ })).toBeNull();
  });

  it("shows since when a session of an earlier day is open, and punches out", async () => {
    // The "In since" line needs an open session whose `workDate` is not today, which a fixed past
    // date satisfies.
    status = { next: "out", open: true, lastIn: "09:05", workDate: "2024-05-01" };
    setUp();
    expect(await screen.findByRole("heading", { name: "Punch out" })).toBeInTheDocument();
    expect(screen.getByText("In since 09:05 on 1 May")).toBeInTheDocument();
    await cameraReady();
    expect(mainButton()).toHaveTextContent("Take selfie and punch out");
  });

  // 510 minutes are 8 × 60 + 30, hence "8h 30m". With 0 the line is left out, so the query finds
  // null and its text reads as undefined.
  it.each([
    { worked: 510, line: "Worked 8h 30m" },
    { worked: 0, line: undefined },
  ])("confirms a punch-out of $worked minutes, and Done leads to the dashboard", async ({ worked, line }) => {
    status = { next: "out", open: true, lastIn: "09:30" };
    punchReply = { message: "Punched out at 18:00.", outTime: "18:00", lastIn: "09:30", workedMinutes: worked };
    const { platform, tabs } = setUp();
    await cameraReady();
    act(() => platform.location.emit({ accuracy: 12 }));
    // The fix reaches the state asynchronously after `emit`, and a press before that would end in
    // an error instead of a punch.
    await screen.findByText("Location found");
    fireEvent.click(mainButton());

    expect(await screen.findByRole("heading", { name: "Punched out" })).toHaveFocus();
    expect(screen.getByText("18:00")).toBeInTheDocument();
    expect(screen.getByText("Punched out at 18:00.")).toBeInTheDocument();
    expect(screen.queryByText(/^Worked/)?.textContent).toBe(line);
    // The refresh is not awaited by the screen, so its request may arrive after the confirmation
    // shows.
    await expect.poll(() => server.requests.some((r) => r.url === "/api/dashboard")).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(tabs).toEqual(["/"]);
  });
});
