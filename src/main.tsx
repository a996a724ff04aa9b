import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppContainer } from "./app/app_container.ts";
import { CorlithApp } from "./app/corlith_app.tsx";
import { buildRouter, preload } from "./app/router.tsx";
import { SecureConnectionScreen } from "./app/secure_connection_screen.tsx";
import { replacePrerendered } from "./app/start_page.ts";
import { browserPlatform } from "./core/platform/platform.ts";
import "./core/ui/theme.css";

/** The HR server's API root: a build setting, else this origin's "/api/". */
const baseUrl = import.meta.env.VITE_API_BASE ?? new URL("/api/", window.location.origin).href;

export async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  // Secure storage, the device check and push exist only in a secure context: without one, say
  // so before anything reaches for them.
  if (!window.isSecureContext) {
    const view = createRoot(root);
    replacePrerendered(root, () => view.render(<StrictMode><SecureConnectionScreen /></StrictMode>), false);
    return;
  }
  const platform = browserPlatform();
  const container = new AppContainer(platform, baseUrl);
  // A session is probably stored: the shell's and the dashboard's code come while it is read.
  if (platform.startFlag.signedIn) void preload("/", container);
  await container.session.restore();
  // The signed-in models ask for their data now, before the first render, rather than once the
  // shell is drawn; a forced password change keeps the employee away from them.
  const session = container.session.session;
  if (session && !session.mustChangePassword) {
    await container.signedInCode.load();
    container.signedIn.start(container.sounds);
  }
  await container.lock.start();
  await container.push.start();
  // The one listener to the lifecycle: the lock tells the shell of each return once it has decided.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") container.lock.onBackground();
    else void container.lock.onForeground();
  });
  const navigator = buildRouter(container);
  // The first page's code is there before the first render, which then draws it in one go.
  await preload(navigator.top.path, container);
  const view = createRoot(root);
  replacePrerendered(
    root,
    () =>
      view.render(
        <StrictMode>
          <CorlithApp container={container} navigator={navigator} />
        </StrictMode>,
      ),
    navigator.top.path === "/login",
  );
}

void main();
