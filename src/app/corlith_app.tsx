import type { AppContainer } from "./app_container.ts";
import { ContainerContext } from "./container_context.ts";
import { NavigatorContext } from "./navigation.ts";
import type { Navigator } from "./navigator.ts";
import { RouterView } from "./router.tsx";
import { SessionContext } from "../core/session/session_context.ts";
import { UpdateGate } from "../core/update/update_gate.tsx";

/** The root view: the container as a plain value, the session watched, and the router's pages under the update gate. */
export function CorlithApp({ container, navigator }: { readonly container: AppContainer; readonly navigator: Navigator }) {
  return (
    <ContainerContext.Provider value={container}>
      <SessionContext.Provider value={container.session}>
        <NavigatorContext.Provider value={navigator}>
          <UpdateGate updater={container.updater}>
            <RouterView navigator={navigator} />
          </UpdateGate>
        </NavigatorContext.Provider>
      </SessionContext.Provider>
    </ContainerContext.Provider>
  );
}
