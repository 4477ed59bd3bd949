/** Value of the `qv-offline-disable` attribute. */
export enum OfflineDirectiveType {
  /** A control that is disabled offline. */
  Child = 'child',
  /** A wrapper that shows "not available offline" when tapped offline. */
  Parent = 'parent',
  /** Marked, but left usable offline. */
  Inactive = 'inactive',
}
