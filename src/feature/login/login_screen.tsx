/*
 * Signs the employee in with email and password and builds the session from the reply. The normal
 * path checks the fields, calls the server, plays the sound, opens the lock and stores the
 * session. If storing fails with SessionNotKept, the finished session is held in unkept, the form
 * is disabled and the button becomes Continue, which signs in for this run without asking the
 * server again.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { useSession } from "../../core/session/session_context.ts";
import { SessionNotKept } from "../../core/session/session_repository.ts";
import type { Session } from "../../core/session/session_store.ts";
import { BusyButton, ErrorNotice, OkNotice, TextButton } from "../../core/ui/components.tsx";
import { FormColumn, InputField, PasswordField } from "../../core/ui/fields.tsx";
import styles from "./login.module.css";
import { maxEmailLength, maxPasswordLength } from "./login_api.ts";
import { useSubmit } from "./use_submit.ts";

export const notKeptMessage =
  "This phone could not keep you signed in. You can go on now, but you will have to sign in again the next time you open the app.";

export function LoginScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const session = useSession();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error, setError, run, mounted } = useSubmit();
  // Signed in at the server, but not kept on this phone: the employee reads why, then goes on.
  const [unkept, setUnkept] = useState<Session>();

  function submit() {
    // With an unkept session waiting, another submit would create a second sign-in at the server.
    if (busy || unkept) return;
    const typed = email.trim();
    // Only the email is trimmed. Spaces can be part of a password, so "   " counts as filled and
    // is sent as typed.
    if (typed === "" || password === "") return setError("Enter your email and password.");
    void run(async () => {
      // Placed after the field check, so a pending notice, such as the one about a changed
      // password, survives a press with empty fields.
      session.clearNotice();
      const reply = await container.loginApi.login(typed, password);
      // Reached only once the server has accepted the sign-in; a refusal throws above and leaves
      // the lock as it was. The lock opens before the session changes, so the signed-in app
      // doesn't start out behind it.
      container.sounds.play("signin");
      container.lock.unlock();
      const signedIn: Session = {
        token: reply.token,
        name: reply.name,
        email: reply.email !== "" ? reply.email : typed,
        company: reply.company,
        mustChangePassword: reply.mustChangePassword,
        activeRole: "employee",
      };
      try {
        await session.signIn(signedIn);
      } catch (failure) {
        // Only a failure to keep the session leads to Continue; any other error goes on to run
        // like a refused sign-in.
        if (!(failure instanceof SessionNotKept)) throw failure;
        // Holds the complete session, token included, since Continue passes it on exactly as built
        // here.
        if (mounted()) setUnkept(signedIn);
      }
    });
  }

  return (
    <FormColumn>
      {/* The wordmark is the page's heading, so a screen reader's list of headings names the app. */}
      <h1 className={styles.brand}>
        <img className={styles.logo} src="/assets/brand/logo_wide.png" alt="Corlith" height={72} />
      </h1>
      <p className={styles.muted}>Sign in with the email and password your company gave you.</p>
      {session.notice !== undefined && <OkNotice text={session.notice} />}
      {error !== undefined && <ErrorNotice text={error} />}
      {unkept && <ErrorNotice text={notKeptMessage} />}
      <div className={styles.form}>
        <InputField
          label="Email"
          type="email"
          value={email}
          onChange={setEmail}
          disabled={busy || unkept !== undefined}
          maxLength={maxEmailLength}
          enterKeyHint="next"
          autoComplete="username"
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          disabled={busy || unkept !== undefined}
          maxLength={maxPasswordLength}
          enterKeyHint="done"
          onSubmit={submit}
          autoComplete="current-password"
        />
        {/* One button that changes its task, so that focus stays where the employee pressed. */}
        <BusyButton
          label={unkept ? "Continue" : "Sign in"}
          busy={busy}
          onPress={unkept ? () => session.signInForRun(unkept) : submit}
        />
      </div>
      <TextButton
        label="Forgot password?"
        bold
        disabled={busy || unkept !== undefined}
        onPress={() => void navigator.push("/forgot")}
      />
    </FormColumn>
  );
}
