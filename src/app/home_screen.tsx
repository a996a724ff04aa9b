/*
 * Greets the signed-in person by the name the session holds and offers a button that ends the
 * session through the shared sign-out.
 */
import { useState } from "react";
import { useSession } from "../core/session/session_context.ts";
import { BusyButton } from "../core/ui/components.tsx";
import { FormColumn } from "../core/ui/fields.tsx";
import { signOutFromShell } from "../feature/login/sign_out.ts";
import { useContainer } from "./container_context.ts";

/** The signed-in landing page until the main shell takes "/" over. */
export function HomeScreen() {
  const container = useContainer();
  const { session } = useSession();
  const [busy, setBusy] = useState(false);
  return (
    <FormColumn>
      <h1>Welcome, {session?.name}</h1>
      <BusyButton
        label="Log out"
        busy={busy}
        onPressed={() => {
          // Set before the sign-out begins and not set back here, so the button stays busy while
          // this page lasts.
          setBusy(true);
          void signOutFromShell(container);
        }}
      />
    </FormColumn>
  );
}
