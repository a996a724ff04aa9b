import { Component, type ReactNode } from "react";
import { unreachableMessage } from "../core/network/api_client.ts";
import { ErrorNotice, OutlinedButton } from "../core/ui/components.tsx";
import styles from "./code_boundary.module.css";

/** A screen's code that did not arrive: the network failed, or the server is out of reach. */
export class CodeLoadError extends Error {
  override name = "CodeLoadError";
}

/** `load`, failing with a `CodeLoadError` when the code cannot be fetched. */
export function fetchingCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new CodeLoadError(error instanceof Error ? error.message : String(error), { cause: error });
    });
}

/**
 * Shows the app's own words, with "Try again", where a screen's code could not be fetched, instead
 * of an empty app; a later try fetches it afresh. Any other fault passes on.
 */
export class CodeBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } {
    if (!(error instanceof CodeLoadError)) throw error;
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.page}>
        <ErrorNotice text={unreachableMessage} />
        <OutlinedButton label="Try again" onPress={() => this.setState({ failed: false })} />
      </div>
    );
  }
}
