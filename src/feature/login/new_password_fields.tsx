import { PasswordField } from "../../core/ui/fields.tsx";
import { maxPasswordLength } from "./login_api.ts";

interface Props {
  readonly password: string;
  readonly again: string;
  readonly onPassword: (text: string) => void;
  readonly onAgain: (text: string) => void;
  readonly busy: boolean;
  /** Run by the keyboard's "done" on the second field. */
  readonly onSubmit: () => void;
}

/** The new password and its repetition, as the reset and the forced change both ask for them. */
export function NewPasswordFields({ password, again, onPassword, onAgain, busy, onSubmit }: Props) {
  return (
    <>
      <PasswordField
        label="New password"
        value={password}
        onChange={onPassword}
        disabled={busy}
        maxLength={maxPasswordLength}
        enterKeyHint="next"
        autoComplete="new-password"
      />
      <PasswordField
        label="New password again"
        value={again}
        onChange={onAgain}
        disabled={busy}
        maxLength={maxPasswordLength}
        enterKeyHint="done"
        onSubmit={onSubmit}
        autoComplete="new-password"
      />
    </>
  );
}
