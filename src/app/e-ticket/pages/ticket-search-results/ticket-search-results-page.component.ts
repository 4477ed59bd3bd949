/*
 * Searches for tickets with the stored criteria on each entry to the page and keeps the hits for
 * the template. A load applies the stored language, asks the ticket service and replaces the list
 * unless a newer load has started meanwhile. A failed search goes to the error service and leaves
 * the previous list in place. Tapping a hit turns it into a result and hands that to the details
 * page through the router.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonListHeader } from '@qv/ionic/ion-list-header';
import { IonText } from '@qv/ionic/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorService } from '../../../core/errors/error.service';
import { StorageService } from '../../../core/storage/storage.service';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { openTicketDetails, resultOfEntry } from '../../ticket-rules';
import { TicketListEntry, TicketService } from '../../ticket.service';

/** The tickets found for the buyer names and criteria; a tap opens one. */
@Component({
  selector: 'page-ticket-search-results',
  imports: [
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonText,
  ],
  templateUrl: './ticket-search-results-page.component.html',
  styleUrl: './ticket-search-results-page.component.scss',
})
export class TicketSearchResultsPageComponent {
  private readonly ticketService = inject(TicketService);
  private readonly errorService = inject(ErrorService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);

  listTickets: TicketListEntry[] = [];
  /**
   * Number of the newest load. With two loads running, the answer to load 1 finds 2 here and is
   * dropped.
   */
  private loadId = 0;

  /** Runs each time the page is shown, also when coming back from a ticket. */
  ionViewWillEnter(): void {
    // Not awaited, which works because `load` catches a failed search and the rejection of its
    // report.
    void this.load();
  }

  async load(): Promise<void> {
    const language = this.storage.language;
    // Comes before the search because the ticket service takes the request's language from the
    // translate service.
    if (language && language !== this.translate.getCurrentLang()) this.translate.use(language);
    const id = ++this.loadId;
    try {
      const list = await this.ticketService.listTickets();
      // Only the latest answer counts when the page is shown again quickly.
      if (id !== this.loadId) return;
      // An answer that is no array is shown as no hits.
      this.listTickets = Array.isArray(list) ? list : [];
      this.changes.markForCheck();
    } catch (error) {
      // The handler may reject after reporting; without the catch that would surface as an
      // unhandled rejection.
      await this.errorService.handleErrors(error, undefined, 'List Tickets', false).catch(() => undefined);
    }
  }

  displayId(entry: TicketListEntry): string {
    return String(entry.id ?? '').toUpperCase();
  }

  /**
   * A missing and an empty `used_at` both mean the ticket is still unused.
   */
  isUsed(entry: TicketListEntry): boolean {
    return !!entry.used_at;
  }

  /**
   * A navigation that rejects is swallowed, so the page just stays open.
   */
  async changeStatus(entry: TicketListEntry): Promise<void> {
    await openTicketDetails(this.router, resultOfEntry(entry)).catch(() => false);
  }
}
