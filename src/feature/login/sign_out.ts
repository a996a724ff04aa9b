import type { AppContainer } from "../../app/app_container.ts";
import { ApiException } from "../../core/network/api_client.ts";

/** The shell's log-out: tell the server to forget this device, then sign out here whatever it says. */
export async function signOutFromShell(container: AppContainer): Promise<void> {
  container.sounds.play("signout");
  await ignoringRefusal(() => container.push.unregister());
  await ignoringRefusal(() => container.loginApi.logout(container.push.token));
  await container.session.signOut();
}

async function ignoringRefusal(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
  }
}
