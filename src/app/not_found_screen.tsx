import { BackLead, ShellTopBar } from "../core/ui/chrome.tsx";
import { BusyButton } from "../core/ui/components.tsx";
import { useShellScope } from "../core/ui/shell_context.ts";
import styles from "./not_found_screen.module.css";

/** What an address that matches no page shows, with the ways back: the top bar's, and to the dashboard. */
export function NotFoundScreen() {
  const shell = useShellScope()?.shell;
  return (
    <div className={styles.page}>
      <ShellTopBar leading={<BackLead />} />
      <main className={styles.body}>
        <p className={styles.message}>This page does not exist.</p>
        <BusyButton label="Go to the dashboard" busy={false} onPress={shell ? () => shell.tab() : undefined} />
      </main>
    </div>
  );
}
