import { useCallback, useEffect, useState } from "react";
import { BusyButton, OutlinedButton } from "../core/ui/components.tsx";
import { useMounted } from "../core/ui/use_mounted.ts";
import { signOutFromShell } from "../feature/login/sign_out.ts";
import { BrandPage } from "./brand_page.tsx";
import { useContainer } from "./container_context.ts";
import styles from "./locked_screen.module.css";

export function LockedScreen() {
  const container = useContainer();
  const { lock } = container;
  const mounted = useMounted();
  // The last check's answer: none until one has come back without opening the lock.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);

  const answered = useCallback(
    (text: string | undefined) => {
      // No answer means the lock opened: the router takes this screen away.
      if (text !== undefined && mounted()) setAnswer(text);
    },
    [mounted],
  );

  function ask() {
    setAnswer((last) => (last === undefined ? undefined : ""));
    void lock.prompt().then(answered);
  }

  // The device check is asked for once on arrival; later asks come from the button. A second
  // mount (development's) finds the first check running and leaves its answer to it.
  useEffect(() => {
    if (!lock.prompting) void lock.prompt().then(answered);
  }, [lock, answered]);

  // Once a check has come back unopened, signing out is the way on when it can never pass.
  function signOut() {
    setSigningOut(true);
    void signOutFromShell(container);
  }

  const message = answer ?? "";
  return (
    <BrandPage title="Corlith is locked">
      <p className={styles.why}>
        Corlith locks itself when it restarts and after five minutes in the background. Unlock it with your fingerprint,
        face or screen lock.
      </p>
      {message !== "" && (
        <p className={styles.message} role="alert">
          {message}
        </p>
      )}
      <div className={styles.actions}>
        <BusyButton label="Unlock" busy={false} onPress={signingOut ? undefined : ask} />
        {answer !== undefined && <OutlinedButton label="Sign out" disabled={signingOut} onPress={signOut} />}
      </div>
    </BrandPage>
  );
}
