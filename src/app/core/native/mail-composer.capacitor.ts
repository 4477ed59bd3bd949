/*
 * Hands a draft to the email composer plugin and reports whether it finds a mail account. `open`
 * does not check for an account first, and sends `isHtml` as false when unset.
 */
import { EmailComposer } from 'capacitor-email-composer';
import { MailComposer, MailDraft } from './mail-composer.port';

export class CapacitorMailComposer implements MailComposer {
  async hasAccount(): Promise<boolean> {
    return (await EmailComposer.hasAccount()).hasAccount;
  }
  async open(draft: MailDraft): Promise<void> {
    await EmailComposer.open({
      to: draft.to,
      cc: draft.cc,
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml ?? false,
    });
  }
}
