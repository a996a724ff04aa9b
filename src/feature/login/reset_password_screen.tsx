/*
 * Lets someone holding a reset token choose a new password. The token is checked with the server
 * first, and `valid` picks what shows: a spinner while undefined, the form when true, an error
 * with a way to ask for a new link when false. Saving goes through `useSubmit`, whose busy flag
 * and error the form shows; a reset that works is followed by a sign-out and the sign-in page.
 */
import { useEffect, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { useNavigator } from "../../app/navigation.ts";
import { ApiException } from "../../core/network/api_client.ts";
import { BusyButton, ErrorNotice, TextButton } from "../../core/ui/components.tsx";
import { FormColumn } from "../../core/ui/fields.tsx";
import { leaveToSignIn, useBackLeadsHome } from "./leave_to_sign_in.ts";
import styles from "./login.module.css";
import { NewPasswordFields } from "./new_password_fields.tsx";
import { useSubmit } from "./use_submit.ts";

export function ResetPasswordScreen({ token }: { readonly token: string }) {
  const { loginApi, session } = useContainer();
  const navigator = useNavigator();
  useBackLeadsHome(navigator);
  // An empty token counts as a bad link at once: no request is made and no spinner shows.
  const [valid, setValid] = useState<boolean | undefined>(token === "" ? false : undefined);
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  // Kept apart from the submit error because it shows where there is no form. While undefined, the
  // expired-link text stands in for it.
  const [checkError, setCheckError] = useState<string>();
  const { busy, error, setError, run, mounted } = useSubmit();

  // The link is checked once, when the screen opens.
  useEffect(() => {
    if (token === "") return;
    let shown = true;
    loginApi.resetCheck(token).then(
      (answer) => shown && setValid(answer),
      (failure: unknown) => {
        // Anything but an `ApiException` is rethrown, so it surfaces as an unhandled rejection and
        // not as a message on the screen.
        if (!(failure instanceof ApiException)) throw failure;
        if (!shown) return;
        setCheckError(failure.message);
        setValid(false);
      },
    );
    // Drops an answer that arrives after the screen has closed or the token has changed.
    return () => {
      shown = false;
    };
  }, [loginApi, token]);

  function submit() {
    // `run` drops a second submit as well; this check also keeps the two messages below from
    // appearing during a save.
    if (busy) return;
    if (password === "") return setError("Enter the new password.");
    if (again !== password) return setError("The two passwords do not match.");
    void run(async () => {
      // Must come before the sign-out: a refused reset throws here, so the session is left alone
      // and the form shows the message.
      const message = await loginApi.reset(token, password);
      await session.signOut(message ?? "Password changed. Sign in with the new password.");
      if (mounted()) navigator.navigate("/login");
    });
  }

  return (
    <FormColumn>
      <TextButton label="← Back to sign in" onPress={() => leaveToSignIn(navigator)} />
      <h1 className={styles.title}>Set a new password</h1>
      {valid === undefined && <div className={styles.spinner} role="progressbar" aria-label="Checking the link" />}
      {valid === true && (
        <>
          <p className={styles.muted}>At least 8 characters. You will be signed out on every phone and computer.</p>
          {error !== undefined && <ErrorNotice text={error} />}
          <NewPasswordFields password={password} again={again} onPassword={setPassword} onAgain={setAgain} busy={busy} onSubmit={submit} />
          <BusyButton label="Save and sign in" busy={busy} onPress={submit} />
        </>
      )}
      {valid === false && (
        <>
          <ErrorNotice text={checkError ?? "This link has expired or was already used. Ask for a new one."} />
          <BusyButton label="Send a new link" busy={false} onPress={() => navigator.navigate("/forgot")} />
        </>
      )}
    </FormColumn>
  );
}
