import { Validators, type ValidatorFn } from '@angular/forms';

/** Letters, digits, "_" and "-"; the empty key is valid. */
export const CAMPAIGN_KEY_PATTERN = /^[A-Za-z0-9_-]*$/;
export const CAMPAIGN_KEY_MAX_LENGTH = 127;

export const CAMPAIGN_KEY_VALIDATORS: ValidatorFn[] = [
  Validators.maxLength(CAMPAIGN_KEY_MAX_LENGTH),
  Validators.pattern(CAMPAIGN_KEY_PATTERN),
];

/** How long the copy toasts stay. */
export const PROMOLINK_TOAST_MS = 2000;
