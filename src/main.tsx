import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppContainer } from "./app/app_container.ts";
import { ContainerContext } from "./app/container_context.ts";
import { NavigatorContext } from "./app/navigation.ts";
import type { Navigator } from "./app/navigator.ts";
import { buildRouter, RouterView } from "./app/router.tsx";
import { browserPlatform } from "./core/platform/platform.ts";
import { SessionContext } from "./core/session/session_context.ts";
import "./core/ui/theme.css";

/** The HR server's API root: a build setting, else this origin's "/api/". */
const baseUrl = import.meta.env.VITE_API_BASE ?? new URL("/api/", window.location.origin).href;

export async function main(): Promise<void> {
  const container = new AppContainer(browserPlatform(), baseUrl);
  await container.session.restore();
  await container.lock.start();
  await container.push.start();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") container.lock.onBackground();
    else container.lock.onForeground();
  });
  const navigator = buildRouter(container);
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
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
