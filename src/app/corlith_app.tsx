import type { AppContainer } from "./app_container.ts";
import { ContainerContext } from "./container_context.ts";
import { NavigatorContext } from "./navigation.ts";
import type { Navigator } from "./navigator.ts";
import { RouterView } from "./router.tsx";
import { SessionContext } from "../core/session/session_context.ts";

/** The root view: the container as a plain value, the session watched, and the router's pages. */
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
