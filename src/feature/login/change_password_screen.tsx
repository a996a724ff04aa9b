/*
 * Makes an employee replace a handed-out password or sign out instead. Both actions go through the
 * same run of useSubmit and return early while it is busy, so they don't overlap. A successful
 * change ends in a sign-out with a message, and a failed one is judged by afterFailedChange, which
 * may call for the same sign-out.
 */
import { useRef, useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { ApiException } from "../../core/network/api_client.ts";
import { BusyButton, ErrorNotice, OutlinedButton } from "../../core/ui/components.tsx";
import { FormColumn } from "../../core/ui/fields.tsx";
import styles from "./login.module.css";
import { afterFailedChange, mostLikelyChangedMessage } from "./lost_change.ts";
import { NewPasswordFields } from "./new_password_fields.tsx";
import { useSubmit } from "./use_submit.ts";

export function ChangePasswordScreen() {
  const { loginApi, session } = useContainer();
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const { busy, error, setError, run } = useSubmit();
  // Remembers across attempts that an earlier change may have gone through. A ref suits this
  // because the async code reads the current value and nothing on screen depends on it.
  const outcomeUnknown = useRef(false);

  function submit() {
    if (busy) return;
    if (password === "") return setError("Fill in both fields.");
    // Also catches an empty second field, since the first is known to be filled by now.
    if (again !== password) return setError("The two new passwords do not match.");
    void run(async () => {
      try {
        const reply = await loginApi.changePassword(password);
        await session.signOut(reply.message ?? "Password changed. Sign in with the new password.");
      } catch (failure) {
        // Only API failures are judged below; anything else goes straight on to run.
        if (!(failure instanceof ApiException)) throw failure;
        const next = afterFailedChange(failure, outcomeUnknown.current);
        if (next === "signOut") return session.signOut(mostLikelyChangedMessage);
        // Once true it stays true: a later failure that is clear in itself must not erase the
        // doubt left by an earlier one.
        outcomeUnknown.current ||= next === "mayHaveChanged";
        throw failure;
      }
    });
  }

  // Unlike a failed change, a failed sign-out call still signs out here.
  function signOut() {
    if (busy) return;
    void run(async () => {
      try {
        await loginApi.logout();
      } catch (failure) {
        // An API failure is dropped so that the sign-out below still happens; any other error is
        // rethrown and skips it.
        if (!(failure instanceof ApiException)) throw failure;
      }
      await session.signOut();
    });
  }

  return (
    <FormColumn>
      <h1 className={styles.title}>Set your own password</h1>
      <p className={styles.muted}>
        You are signed in with the password your company handed you. Choose one of your own before you carry on.
      </p>
      {error !== undefined && <ErrorNotice text={error} />}
      <NewPasswordFields password={password} again={again} onPassword={setPassword} onAgain={setAgain} busy={busy} onSubmit={submit} />
      <p className={styles.hint}>At least 6 characters, with 1 capital letter, 1 small letter and 1 number.</p>
      <BusyButton label="Save password" busy={busy} onPress={submit} />
      <OutlinedButton label="Sign out" disabled={busy} onPress={signOut} />
    </FormColumn>
  );
}
