import type { PushMessage, PushServer, PushService } from "../push_service.ts";

/** A scriptable push service: the test plays the device's part (permission, token, messages, taps). */
export class FakePushService implements PushService {
  /** Makes `start` fail, as on a device without push. */
  unavailable = false;
  /** What the employee answers when asked to allow notifications. */
  allows = true;
  /** The token the service has; none, or an error to throw. */
  current: string | undefined | Error = "device-token";
  launch: PushMessage | undefined;
  server: PushServer | undefined;
  /** How often the employee was asked. */
  asked = 0;
  readonly #renewed: ((token: string) => void)[] = [];
  readonly #received: ((message: PushMessage) => void)[] = [];
  readonly #opened: ((message: PushMessage) => void)[] = [];

  async start(server: PushServer): Promise<void> {
    if (this.unavailable) throw new Error("no push service");
    this.server = server;
  }

  async requestPermission(): Promise<boolean> {
    this.asked++;
    return this.allows;
  }

  async token(): Promise<string | undefined> {
    if (this.current instanceof Error) throw this.current;
    return this.allows ? this.current : undefined;
  }

  onTokenRenewed(listener: (token: string) => void): void {
    this.#renewed.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.#received.push(listener);
  }

  onOpened(listener: (message: PushMessage) => void): void {
    this.#opened.push(listener);
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    return this.launch;
  }

  /** The service renews the token. */
  renew(token: string): void {
    this.current = token;
    for (const listener of this.#renewed) listener(token);
  }

  /** A message arrives while the app runs. */
  receive(message: PushMessage): void {
    for (const listener of this.#received) listener(message);
  }

  /** The employee taps one of the service's notifications while the app is in the background. */
  open(message: PushMessage): void {
    for (const listener of this.#opened) listener(message);
  }
}
