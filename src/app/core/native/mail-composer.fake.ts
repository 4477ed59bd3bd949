/*
 * Stands in for the mail composer in memory: `open` stores the drafts it accepts in `composed`,
 * and either method rejects before doing anything else when its failure field is set.
 */
import { MailComposer, MailDraft } from './mail-composer.port';

export class FakeMailComposer implements MailComposer {
  account = true;
  readonly composed: MailDraft[] = [];
  /** Set to make `hasAccount` reject with it. */
  hasAccountFailure: unknown = null;
  /** Set to make `open` reject with it. */
  openFailure: unknown = null;

  async hasAccount(): Promise<boolean> {
    if (this.hasAccountFailure !== null) throw this.hasAccountFailure;
    return this.account;
  }
  async open(draft: MailDraft): Promise<void> {
    if (this.openFailure !== null) throw this.openFailure;
    this.composed.push(structuredCloneDraft(draft));
  }
}

function structuredCloneDraft(draft: MailDraft): MailDraft {
  // Copies the address lists too, so later changes to the caller's arrays don't alter the recorded
  // draft.
  return { ...draft, to: [...draft.to], cc: draft.cc ? [...draft.cc] : undefined };
}
