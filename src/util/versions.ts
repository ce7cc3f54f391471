// Version numbers of the installed app and of the server's offer, compared part by part:
// 1.10 is newer than 1.9, and 1.2.10 newer than 1.2.9 but older than 1.3.0. (Reading the
// dotted text as one integer with "." as "0" would rank 1.2.10 (102010) above 1.3.0 (10300).)

/** The parts of a dotted version ("1.2.3" → [1, 2, 3]); a whole number is one part; null when malformed. */
export function versionParts(value: unknown): number[] | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? [value] : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** -1, 0 or 1 as `a` is older than, the same as, or newer than `b`; missing parts count as 0. */
export function compareParts(a: readonly number[], b: readonly number[]): -1 | 0 | 1 {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export interface InstalledVersion {
  versionNumber: unknown;
  buildCode: unknown;
}

export interface OfferedVersion {
  versionNumber: unknown;
  /** The offered build code, when the server names one. */
  versionCode?: unknown;
}

/**
 * Whether the offer is newer than what is installed: the version numbers part by part, and
 * for the same version the build codes when both are known. An offer given as one whole
 * number (no dots) is a build code and is compared with the installed build code. Anything
 * malformed is no offer.
 */
export function isNewerVersion(installed: InstalledVersion, offered: OfferedVersion): boolean {
  const offer = versionParts(offered.versionNumber);
  if (!offer) return false;
  const dotted = typeof offered.versionNumber === 'string' && offered.versionNumber.includes('.');
  if (!dotted) {
    const build = versionParts(installed.buildCode);
    return build !== null && build.length === 1 && compareParts(offer, build) > 0;
  }
  const current = versionParts(installed.versionNumber);
  if (!current) return false;
  const byNumber = compareParts(offer, current);
  if (byNumber !== 0) return byNumber > 0;
  const offeredBuild = versionParts(offered.versionCode);
  const installedBuild = versionParts(installed.buildCode);
  if (!offeredBuild || !installedBuild || offeredBuild.length !== 1 || installedBuild.length !== 1) return false;
  return compareParts(offeredBuild, installedBuild) > 0;
}

/** Whole percent of a download (42.7 → 42), within 0..100; null while the total is unknown. */
export function downloadPercent(loaded: number, total: number): number | null {
  if (!Number.isFinite(loaded) || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)));
}
