// The one rule between a version "major.minor.patch" and its build number, shared by the
// browser's companion (the build number compiled in) and the server (the version it publishes).

/** The build number of a version "major.minor.patch": 1.2.3 is 10203, as the installer compares them. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return 0;
  const [major, minor, patch] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return major * 10_000 + Math.min(minor, 99) * 100 + Math.min(patch, 99);
}

/** The version a build number stands for: 10203 is "1.2.3". */
export function versionNameOf(code: number): string {
  return `${Math.floor(code / 10_000)}.${Math.floor(code / 100) % 100}.${code % 100}`;
}
