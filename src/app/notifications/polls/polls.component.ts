import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription, filter, take } from 'rxjs';
import { BROWSER } from '../../core/native/browser.port';
import { PreviousRouteService } from '../../core/routing/previous-route.service';
import { isHttpsAddress } from '../../core/startup/universal-links';
import { StorageService } from '../../core/storage/storage.service';

/** The poll's address with the account's support level, which the poll page reads from its fragment. */
export function pollAddress(pollUrl: string, supportLevel: string | null | undefined): string {
  return pollUrl + '#support_level=' + (supportLevel ?? '');
}

/** Opens a poll of the platform in the system browser and returns when the browser closes. */
@Component({
  selector: 'qv-polls',
  template: '',
})
export class PollsComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly browser = inject(BROWSER);
  private readonly storage = inject(StorageService);
  private readonly previousRoute = inject(PreviousRouteService);

  pollUrl = '';

  private readonly subscriptions = new Subscription();
  private closeListener: Subscription | null = null;

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.queryParams.subscribe((params) => {
        this.pollUrl = typeof params['pollUrl'] === 'string' ? params['pollUrl'] : '';
      }),
    );
  }

  ionViewDidEnter(): void {
    void this.openPoll();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.endListener();
  }

  async openPoll(): Promise<void> {
    this.endListener();
    // Only https polls open; the page can be reached with any address, so it checks for itself.
    if (!isHttpsAddress(this.pollUrl)) {
      this.goBack();
      return;
    }
    // One close brings the user back; a later close of some other page does nothing here.
    this.closeListener = this.browser.closed$
      .pipe(
        filter((kind) => kind === 'system'),
        take(1),
      )
      .subscribe(() => {
        this.closeListener = null;
        this.goBack();
      });
    try {
      await this.browser.open(pollAddress(this.pollUrl, this.storage.user?.supportLevel));
    } catch (error) {
      // No browser came up: leave the empty page rather than stay on it.
      console.debug('Opening the poll failed', error);
      this.endListener();
      this.goBack();
    }
  }

  private goBack(): void {
    void this.router.navigateByUrl(this.previousRoute.getPreviousUrl() || '/');
  }

  private endListener(): void {
    this.closeListener?.unsubscribe();
    this.closeListener = null;
  }
}
