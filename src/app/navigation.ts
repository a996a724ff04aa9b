import { createContext, useContext } from "react";
import type { Navigator } from "./navigator.ts";

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator, for the few screens outside the shell that move on their own. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the router");
  return navigator;
}
