/*
 * Takes an email address and asks the server to send a reset link to it. The address is trimmed
 * and checked for being empty before useSubmit runs the request, and the answer becomes a
 * confirmation above the field. The form stays in place afterwards, so the employee can correct
 * the address and send again.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { BusyButton, ErrorNotice, OkNotice, TextButton } from "../../core/ui/components.tsx";
import { FormColumn, InputField } from "../../core/ui/fields.tsx";
import { leaveToSignIn, useBackLeadsHome } from "./leave_to_sign_in.ts";
import styles from "./login.module.css";
import { maxEmailLength } from "./login_api.ts";
import { useSubmit } from "./use_submit.ts";

export function ForgotPasswordScreen() {
  const { loginApi } = useContainer();
  const navigator = useNavigator();
  // Registered on the same navigator that the back button uses, so both ways back end at the same
  // place.
  useBackLeadsHome(navigator);
  const [email, setEmail] = useState("");
  const [confirmation, setConfirmation] = useState<string>();
  const { busy, error, setError, run, mounted } = useSubmit();

  function submit() {
    if (busy) return;
    const typed = email.trim();
    if (typed === "") return setError("Enter your email.");
    void run(async () => {
      const message = await loginApi.forgot(typed);
      // The employee may have gone back while the request was running, so state is set only if the
      // screen is still there. The fallback text, used when the reply has no message, doesn't
      // reveal whether the address has an account.
      if (mounted()) setConfirmation(message ?? "If that email has an account, a reset link is on its way.");
    });
  }

  return (
    <FormColumn>
      <TextButton label="← Back to sign in" onPress={() => leaveToSignIn(navigator)} />
      <h1 className={styles.title}>Reset your password</h1>
      <p className={styles.muted}>Enter the email you sign in with. We will send you a link to set a new password.</p>
      {error !== undefined && <ErrorNotice text={error} />}
      {confirmation !== undefined && <OkNotice text={confirmation} />}
      <InputField
        label="Email"
        type="email"
        value={email}
        onChange={setEmail}
        disabled={busy}
        maxLength={maxEmailLength}
        enterKeyHint="done"
        onSubmit={submit}
        autoComplete="username"
      />
      <BusyButton label="Send reset link" busy={busy} onPress={submit} />
    </FormColumn>
  );
}
