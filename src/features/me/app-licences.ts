// The packages the app ships, for the about dialog's licence list. The build writes the real list
// into this module (scripts/licence-list.ts); run without Vite, as in unit tests, it is empty.

export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The licence the package declares (an SPDX expression as a rule). */
  readonly license: string;
}

export const appLicences: readonly LicenceEntry[] = [];
