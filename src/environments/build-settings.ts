/**
 * Addresses and keys of real back ends are settings of the build, never part of the
 * repository: `scripts/build-settings.mjs` turns QV_* environment variables into one
 * `--define` value. A production build receives the production settings only; without
 * any every value is empty.
 */
declare const QV_BUILD_SETTINGS: Record<string, string> | undefined;

const settings: Record<string, string> =
  typeof QV_BUILD_SETTINGS === 'undefined' ? {} : QV_BUILD_SETTINGS;

export function buildSetting(name: string): string {
  return settings[name] ?? '';
}
