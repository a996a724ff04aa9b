// Whether the device is saving power, so that endless animations can stand still. Browsers
// expose no saver state today; the Battery API is read in case one adds it, else false.
interface BatteryWithSaver {
  readonly powerSaveMode?: unknown;
}

export async function powerSave(): Promise<boolean> {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryWithSaver> };
  if (typeof nav.getBattery !== "function") return false;
  try {
    return (await nav.getBattery()).powerSaveMode === true;
  } catch {
    return false;
  }
}
