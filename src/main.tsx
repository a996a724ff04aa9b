import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppContainer } from "./app/app_container.ts";
import { ContainerContext } from "./app/container_context.ts";
import { NavigatorContext } from "./app/navigation.ts";
import type { Navigator } from "./app/navigator.ts";
import { buildRouter, RouterView } from "./app/router.tsx";
import { SecureConnectionScreen } from "./app/secure_connection_screen.tsx";
import { browserPlatform } from "./core/platform/platform.ts";
import { SessionContext } from "./core/session/session_context.ts";
import "./core/ui/theme.css";

/** The HR server's API root: a build setting, else this origin's "/api/". */
const baseUrl = import.meta.env.VITE_API_BASE ?? new URL("/api/", window.location.origin).href;

export async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  // Secure storage, the device check and push exist only in a secure context: without one, say
  // so before anything reaches for them.
  if (!window.isSecureContext) {
    createRoot(root).render(
      <StrictMode>
        <SecureConnectionScreen />
      </StrictMode>,
    );
    return;
  }
  const container = new AppContainer(browserPlatform(), baseUrl);
  await container.session.restore();
  await container.lock.start();
  await container.push.start();
  // The one listener to the lifecycle: the lock tells the shell of each return once it has decided.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") container.lock.onBackground();
    else void container.lock.onForeground();
  });
  const navigator = buildRouter(container);
  createRoot(root).render(
    <StrictMode>
      <CorlithApp container={container} navigator={navigator} />
    </StrictMode>,
  );
}

export function CorlithApp({ container, navigator }: { readonly container: AppContainer; readonly navigator: Navigator }) {
  return (
    <ContainerContext.Provider value={container}>
      <SessionContext.Provider value={container.session}>
        <NavigatorContext.Provider value={navigator}>
          <RouterView navigator={navigator} />
        </NavigatorContext.Provider>
      </SessionContext.Provider>
    </ContainerContext.Provider>
  );
}

void main();
