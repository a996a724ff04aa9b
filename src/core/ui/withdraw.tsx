import { useCallback, useEffect, useRef } from "react";
import type { ApiClient } from "../network/api_client.ts";
import { ignoreReply } from "../network/json.ts";
import { cx } from "./class_names.ts";
import styles from "./withdraw.module.css";

const title = "Withdraw this?";
const text = "HR will not see it any more. To ask again you will need to raise it afresh.";
let dialogs = 0;

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = label;
  element.addEventListener("click", onClick);
  return element;
}

/** Taking back a request HR has not acted on: the one confirmation and the two calls. */
export const Withdraw = {
  /**
   * Asks the employee to confirm; true only for "Withdraw". "Keep it", Escape, the back gesture
   * and a tap outside all answer false. The dialog lives outside the view tree, so it needs no
   * host view and goes away with its answer, or unanswered (false) when `signal` is called off.
   */
  confirm(signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const dialog = document.createElement("dialog");
      const id = `withdraw-${++dialogs}`;
      dialog.className = cx(styles.dialog);
      dialog.setAttribute("aria-labelledby", `${id}-title`);
      dialog.setAttribute("aria-describedby", `${id}-text`);
      let answer = false;
      const close = (withdraw: boolean) => {
        answer = withdraw;
        dialog.close();
      };

      const content = document.createElement("div");
      content.className = cx(styles.content);
      const heading = document.createElement("h2");
      heading.id = `${id}-title`;
      heading.className = cx(styles.title);
      heading.textContent = title;
      const body = document.createElement("p");
      body.id = `${id}-text`;
      body.className = cx(styles.text);
      body.textContent = text;
      const actions = document.createElement("div");
      actions.className = cx(styles.actions);
      actions.append(
        button("Keep it", cx(styles.action), () => close(false)),
        button("Withdraw", cx(styles.action, styles.withdraw), () => close(true)),
      );
      content.append(heading, body, actions);
      dialog.append(content);

      dialog.addEventListener("click", (event) => {
        if (event.target === dialog) close(false);
      });
      const abandon = () => close(false);
      signal?.addEventListener("abort", abandon, { once: true });
      dialog.addEventListener(
        "close",
        () => {
          signal?.removeEventListener("abort", abandon);
          dialog.remove();
          resolve(answer);
        },
        { once: true },
      );
      document.body.append(dialog);
      dialog.showModal();
    });
  },

  /** A request to HR of any kind. The reply is not read. */
  request(api: ApiClient, id: string): Promise<void> {
    return api.post(`requests/${encodeURIComponent(id)}/withdraw`, {}, ignoreReply);
  },

  /** A leave application. The reply is not read. */
  leave(api: ApiClient, id: string): Promise<void> {
    return api.post(`leave/${encodeURIComponent(id)}/withdraw`, {}, ignoreReply);
  },
};

/**
 * `Withdraw.confirm` for a screen: the dialog goes when the screen goes (signed out, locked), and
 * only a confirmation given while the screen is still shown answers true.
 */
export function useWithdrawConfirm(): () => Promise<boolean> {
  const shown = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(async () => {
    const signal = shown.current?.signal;
    if (!signal) return false;
    return (await Withdraw.confirm(signal)) && !signal.aborted;
  }, []);
}

/** The red "Withdraw" under a list row's lines; disabled without an action. */
export function WithdrawButton({ onPress }: { onPress?: (() => void) | undefined }) {
  return (
    <button type="button" className={cx(styles.action, styles.withdraw, styles.button)} disabled={!onPress} onClick={onPress}>
      Withdraw
    </button>
  );
}
