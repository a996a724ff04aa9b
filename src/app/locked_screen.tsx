import { useEffect, useState } from "react";
import { BusyButton } from "../core/ui/components.tsx";
import { useMounted } from "../core/ui/use_mounted.ts";
import { useContainer } from "./container_context.ts";
import styles from "./locked_screen.module.css";

export function LockedScreen() {
  const { lock } = useContainer();
  const mounted = useMounted();
  const [message, setMessage] = useState("");

  // No answer means the lock opened: the router takes this screen away.
  async function ask() {
    setMessage("");
    const answer = await lock.prompt();
    if (answer !== undefined && mounted()) setMessage(answer);
  }

  // The device check is asked for once on arrival; later asks come from the button. A second
  // mount (development's) finds the first check running and waits for its answer.
  useEffect(() => {
    void lock.prompt().then((answer) => answer !== undefined && mounted() && setMessage(answer));
  }, [lock, mounted]);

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
