import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { useSession } from "../../core/session/session_context.ts";
import { BusyButton, ErrorNotice, OkNotice, TextButton } from "../../core/ui/components.tsx";
import { FormColumn, InputField, PasswordField } from "../../core/ui/fields.tsx";
import styles from "./login.module.css";
import { maxEmailLength, maxPasswordLength } from "./login_api.ts";
import { useSubmit } from "./use_submit.ts";

export function LoginScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const session = useSession();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error, setError, run } = useSubmit();

  function submit() {
    if (busy) return;
    const typed = email.trim();
    if (typed === "" || password === "") return setError("Enter your email and password.");
    void run(async () => {
      session.clearNotice();
      const reply = await container.loginApi.login(typed, password);
      container.sounds.play("signin");
      container.lock.unlock();
      await session.signIn({
        token: reply.token,
        name: reply.name,
        email: reply.email !== "" ? reply.email : typed,
        company: reply.company,
        mustChangePassword: reply.mustChangePassword,
        activeRole: "employee",
      });
    });
  }

  return (
    <FormColumn>
      <img className={styles.logo} src="/assets/brand/logo_wide.png" alt="Corlith" height={72} />
      <p className={styles.muted}>Sign in with the email and password your company gave you.</p>
      {session.notice !== undefined && <OkNotice text={session.notice} />}
      {error !== undefined && <ErrorNotice text={error} />}
      <div className={styles.form}>
        <InputField
          label="Email"
          type="email"
          value={email}
          onChange={setEmail}
          disabled={busy}
          maxLength={maxEmailLength}
          enterKeyHint="next"
          autoComplete="username"
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          disabled={busy}
          maxLength={maxPasswordLength}
          enterKeyHint="done"
          onSubmit={submit}
          autoComplete="current-password"
        />
        <BusyButton label="Sign in" busy={busy} onPress={submit} />
      </div>
      <TextButton label="Forgot password?" bold disabled={busy} onPress={() => void navigator.push("/forgot")} />
    </FormColumn>
  );
}
