// The device channel's table, the one place that names its methods: what the app asks the
// native companion, with each argument and the answer the app relies on, and what the companion
// calls back. Every companion (the browser's in host/web, the Android one) is checked against it.

/** A notice as a tap hands it back: the link it leads to and its id, each text or none. */
export interface NoticeTap {
  readonly link: string | null;
  readonly id: string | null;
}

/** Methods the app calls. An answer of none is read as the table's default by the caller. */
export interface DeviceMethods {
  /** The installed build number; none is read as 0. */
  readonly versionCode: { readonly argument: null; readonly answer: number | null };
  /** A directory for the update package, as a text path (the browser's: a folder of the origin-private file system). */
  readonly cacheDir: { readonly argument: null; readonly answer: string | null };
  /** Whether the app may install packages; none is read as false. */
  readonly canInstall: { readonly argument: null; readonly answer: boolean | null };
  /** Opens the system setting that allows installing packages. */
  readonly askInstallPermission: { readonly argument: null; readonly answer: null };
  /** Starts the installer on the package at `path`. */
  readonly install: { readonly argument: { readonly path: string }; readonly answer: null };
  /** Whether the device saves power; none or a platform error is read as false. */
  readonly powerSave: { readonly argument: null; readonly answer: boolean | null };
  /** True when the user saved the file; anything else means not saved. */
  readonly saveAs: { readonly argument: { readonly name: string; readonly bytes: Uint8Array }; readonly answer: boolean | null };
  /** The notice whose tap launched the app, handed over once; none when there is none. Always answered. */
  readonly takeNotice: { readonly argument: null; readonly answer: NoticeTap | null };
  /** Shows a system notification; a tap on it comes back as "noticeTapped". */
  readonly notify: {
    readonly argument: { readonly title: string; readonly body: string; readonly link: string | null; readonly id: string | null };
    readonly answer: null;
  };
}

/** Calls the companion makes to the app, with their arguments. */
export interface DeviceCallbacks {
  /** A tapped notice: the shell opens its link. */
  readonly noticeTapped: NoticeTap;
}

export type DeviceMethod = keyof DeviceMethods;
export type DeviceCallback = keyof DeviceCallbacks;
export type ArgumentOf<M extends DeviceMethod> = DeviceMethods[M]["argument"];
export type AnswerOf<M extends DeviceMethod> = DeviceMethods[M]["answer"];

// Objects rather than lists, so that the compiler holds them to the interfaces both ways.
const methods: { readonly [M in DeviceMethod]: true } = {
  versionCode: true,
  cacheDir: true,
  canInstall: true,
  askInstallPermission: true,
  install: true,
  powerSave: true,
  saveAs: true,
  takeNotice: true,
  notify: true,
};
const callbacks: { readonly [C in DeviceCallback]: true } = { noticeTapped: true };

/** Every method of the table, for checking a companion at run time. */
export const deviceMethodNames = Object.keys(methods) as readonly DeviceMethod[];
export const deviceCallbackNames = Object.keys(callbacks) as readonly DeviceCallback[];

export function isDeviceMethod(name: string): name is DeviceMethod {
  return Object.hasOwn(methods, name);
}

export function isDeviceCallback(name: string): name is DeviceCallback {
  return Object.hasOwn(callbacks, name);
}
