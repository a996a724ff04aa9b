import { createContext, useContext } from "react";
import type { AppContainer } from "./app_container.ts";

export const ContainerContext = createContext<AppContainer | null>(null);

/** The app container, a plain value: reading it never re-renders. */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer outside the app");
  return container;
}
