export enum AppTheme {
  DARK = 'DARK',
  LIGHT = 'LIGHT',
  /** Follow the phone's dark-mode setting. */
  AUTO = 'AUTO',
}
