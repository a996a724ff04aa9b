import { createContext, useContext } from "react";
import type { DashboardModel } from "./dashboard_api.ts";

/** The signed-in scope's dashboard model, offered by the main shell to its pages. */
export const DashboardContext = createContext<DashboardModel | null>(null);

export function useDashboard(): DashboardModel {
  const dashboard = useContext(DashboardContext);
  if (!dashboard) throw new Error("useDashboard outside the main shell");
  return dashboard;
}
