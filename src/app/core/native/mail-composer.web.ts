import { FakeMailComposer } from './mail-composer.fake';
import { MailDraft } from './mail-composer.port';

/**
 * Browser build: there is no mail composer; drafts are kept in memory
 * (readable through the test controls) and written to the debug log.
 */
export class WebMailComposer extends FakeMailComposer {
  override async open(draft: MailDraft): Promise<void> {
    console.debug('[mail] compose', draft.to, draft.subject);
    return super.open(draft);
  }
}
