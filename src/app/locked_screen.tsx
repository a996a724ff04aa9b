import { useEffect, useState } from "react";
import { BusyButton } from "../core/ui/components.tsx";
import { useMounted } from "../core/ui/use_mounted.ts";
import { useContainer } from "./container_context.ts";
import styles from "./locked_screen.module.css";

export function LockedScreen() {
  const { lock } = useContainer();
  const mounted = useMounted();
  const [message, setMessage] = useState("");

  async function ask() {
    setMessage("");
    const answer = await lock.prompt();
    // No answer means the lock opened: the router takes this screen away.
    if (answer !== undefined && mounted()) setMessage(answer);
  }

  useEffect(() => {
    void ask();
    // Asked once, after the first frame; later asks come from the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Corlith is locked</h1>
      {message !== "" && (
        <p className={styles.message} role="alert">
          {message}
        </p>
      )}
      <div className={styles.action}>
        <BusyButton label="Unlock" busy={false} onPressed={() => void ask()} />
      </div>
    </main>
  );
}
