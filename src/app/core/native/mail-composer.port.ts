import { InjectionToken } from '@angular/core';

export interface MailDraft {
  to: string[];
  cc?: string[];
  subject: string;
  body: string;
  isHtml?: boolean;
}

export interface MailComposer {
  /** Whether a mail account is set up on the phone. */
  hasAccount(): Promise<boolean>;
  /** Opens the phone's mail composer with the draft; resolves when it was opened. */
  open(draft: MailDraft): Promise<void>;
}

export const MAIL_COMPOSER = new InjectionToken<MailComposer>('MAIL_COMPOSER');
