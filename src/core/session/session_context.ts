import { createContext, useContext } from "react";
import { useWatch } from "../watch.ts";
import type { SessionRepository } from "./session_repository.ts";

export const SessionContext = createContext<SessionRepository | null>(null);

/** The session repository, watched: the caller re-renders on each of its changes. */
export function useSession(): SessionRepository {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession outside the session provider");
  return useWatch(session);
}
