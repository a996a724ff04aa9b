import { useRef, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { ApiException } from "../../core/network/api_client.ts";
import { BusyButton, ErrorNotice, OkNotice, TextButton } from "../../core/ui/components.tsx";
import { FormColumn, InputField } from "../../core/ui/fields.tsx";
import { useMounted } from "../../core/ui/use_mounted.ts";
import { leaveToSignIn } from "./leave_to_sign_in.ts";
import styles from "./login.module.css";

export function ForgotPasswordScreen() {
  const { loginApi } = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [confirmation, setConfirmation] = useState<string>();
  const inFlight = useRef(false);

  async function submit() {
    if (inFlight.current) return;
    const typed = email.trim();
    if (typed === "") {
      setError("Enter your email.");
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const message = await loginApi.forgot(typed);
      if (mounted()) setConfirmation(message ?? "If that email has an account, a reset link is on its way.");
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) setError(failure.message);
    } finally {
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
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
        enterKeyHint="done"
        onSubmit={() => void submit()}
        autoComplete="username"
      />
      <BusyButton label="Send reset link" busy={busy} onPressed={() => void submit()} />
    </FormColumn>
  );
}
