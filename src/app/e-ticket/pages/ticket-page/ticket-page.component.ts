/*
 * Runs the start of a ticket check-in: the user picks templates, locations and a date, then scans
 * a code whose outcome opens on the details page. The criteria live in the ticket service; the
 * page mirrors them in selector items and date strings, which need republishing when the record
 * changes elsewhere. A scan passes from the criteria check to overlay, permission, timeout, camera
 * and validation. A read, the timeout, the back button, lost network or leaving the page can end
 * it, and the scannerOn and stoppedTimer flags decide whether a late step may still act.
 */
import { ChangeDetectorRef, Component, DOCUMENT, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonDatetime } from '@qv/ionic-angular/directives/datetime';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonModal } from '@qv/ionic-angular/overlays/modal';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { DateTime } from 'luxon';
import { BehaviorSubject, Subscription } from 'rxjs';
import { formatIsoDate } from '../../../core/api/iso-date';
import { DEFAULT_LANGUAGE } from '../../../core/constants';
import { EventService } from '../../../core/events/event.service';
import { NetworkStatus } from '../../../core/models/network-status';
import { BARCODE_SCANNER } from '../../../core/native/barcode-scanner.port';
import { NATIVE_SETTINGS } from '../../../core/native/native-settings.port';
import { NetworkService } from '../../../core/network/network.service';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../../core/network/offline-directive-type';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { HeaderComponent } from '../../../shared/header/header.component';
import type { InputItem } from '../../../shared/inputs-modal/input-item';
import { RefresherComponent } from '../../../shared/refresher/refresher.component';
import { InputSelectorComponent } from '../../input-selector/input-selector.component';
import { openTicketDetails } from '../../ticket-rules';
import {
  TicketOption,
  TicketParams,
  TicketService,
  TicketValidationResult,
  emptyTicketParams,
} from '../../ticket.service';
import { firstDayOfWeek } from '../../../shared/formatting/first-day-of-week';

/** A scan that has read nothing by then is given up. */
export const SCAN_TIMEOUT_MS = 15000;
/** Priority of the back-button handler during a scan. */
export const SCAN_BACK_BUTTON_PRIORITY = 10;
const TOAST_MS = 3000;
/**
 * Swallows rejections of side calls, such as analytics or switching the scanner background, so
 * that their failure does not break off the flow around them.
 */
const noop = (): void => undefined;

/** The items of one selector: checked where the criteria hold the id. */
export function buildInputItems(
  options: TicketOption[],
  chosen: string[] | undefined,
  owners: Record<string, string> | undefined,
): InputItem[] {
  // Ids are compared as strings on both sides, so a numeric 611 and '611' count as the same
  // choice. Missing criteria give an empty set and leave every item unchecked.
  const ids = new Set((chosen ?? []).map(String));
  return options.map((option) => {
    const item: InputItem = { label: option.name, value: option.id, checked: ids.has(String(option.id)) };
    const owner = owners?.[option.ownerId];
    // The key is left off when the owner has no known name. With owners { '61': 'Vera Events' }, a
    // location of owner '62' gets no groupBy at all.
    if (owner) item.groupBy = owner;
    return item;
  });
}

/** How many chosen templates and locations the loaded settings still offer. */
export function countMatches(
  fields: TicketParams | null,
  templates: TicketOption[],
  locations: TicketOption[],
): number {
  if (!fields) return 0;
  const has = (options: TicketOption[], id: string) =>
    options.some((option) => String(option.id) === String(id));
  // Both lists are added up: templates ['9', '6102'] with only '6102' on offer and locations ['8']
  // with no match give 1. Zero tells doRefresh that nothing of the criteria fits the account.
  return (
    (fields.templates ?? []).filter((id) => has(templates, id)).length +
    (fields.locations ?? []).filter((id) => has(locations, id)).length
  );
}

/** The entry page of the check-in: criteria, date and the camera scan of a ticket. */
@Component({
  selector: 'page-ticket',
  imports: [
    TranslatePipe,
    HeaderComponent,
    OfflineBannerComponent,
    OfflineDisableDirective,
    RefresherComponent,
    InputSelectorComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonFooter,
    IonButton,
    IonModal,
    IonDatetime,
    IonSpinner,
  ],
  templateUrl: './ticket-page.component.html',
  styleUrl: './ticket-page.component.scss',
  host: { '[class.scanner-on]': 'scannerOn' },
})
export class TicketPageComponent implements OnInit, OnDestroy {
  private readonly ticketService = inject(TicketService);
  private readonly events = inject(EventService);
  private readonly network = inject(NetworkService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly nativeSettings = inject(NATIVE_SETTINGS);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild(RefresherComponent) refresher?: RefresherComponent;

  /**
   * A template can reach members of its component but not imported names, so the type is exposed
   * through this getter.
   */
  get offlineDirectiveTypes(): typeof OfflineDirectiveType {
    return OfflineDirectiveType;
  }
  /**
   * The date formatted for display in the current language, whereas calendarDate holds the ISO
   * value given to the picker. Both are empty when no date is chosen and have to change together.
   */
  selectedDate = '';
  calendarDate = '';
  /**
   * True from the start of a scan, before the permission is asked, until stopScan has finished.
   * Other code clears it to end a scan, so startScan checks it again after waiting.
   */
  scannerOn = false;
  /** A read code is being checked; the overlay says so until the outcome opens. */
  validating = false;
  /**
   * While true, the timeout callback does nothing. It is false just while the camera may still
   * deliver a code, which is why a timer left running after a read is harmless.
   */
  stoppedTimer = true;
  dateOpen = false;
  readonly inputSelectorTemplates$ = new BehaviorSubject<InputItem[]>([]);
  readonly inputSelectorLocations$ = new BehaviorSubject<InputItem[]>([]);

  private scanTimeout?: ReturnType<typeof setTimeout>;
  private backButton?: Subscription;
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.network.networkStatus$.subscribe((status) => {
        // Validation needs the network, so going offline ends a running scan. Without the flag
        // check, each loss of connection would stop a scanner that is not in use.
        if (status === NetworkStatus.Offline && this.scannerOn) void this.cancel();
      }),
    );
    this.monitorUserParams();
    // The displayed date is a finished string and would stay in the old language after a switch,
    // so it is formatted anew.
    this.subscriptions.add(this.translate.onLangChange.subscribe(() => this.updateDates()));
  }

  /** Back from the details (accept anyway) or the manual check: show the criteria now in effect. */
  ionViewWillEnter(): void {
    this.publishItems();
    this.updateDates();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.leave();
    // The timer is not cleared when a scan ends, so one may still be pending here and would
    // otherwise fire after the page is gone.
    if (this.scanTimeout) clearTimeout(this.scanTimeout);
  }

  get language(): string {
    return this.translate.getCurrentLang() || DEFAULT_LANGUAGE;
  }

  /** The date picker starts its weeks on the language's first day. */
  get firstDayOfWeek(): number {
    // Inside the getter the bare name refers to the imported function, not to the getter itself,
    // so this does not recurse.
    return firstDayOfWeek(this.language);
  }

  /** Today's date for a picker that has none chosen yet. */
  get pickerValue(): string {
    return this.calendarDate || (DateTime.now().toISODate() ?? '');
  }

  monitorUserParams(): void {
    this.subscriptions.add(
      this.events.userParams$.subscribe((user) => {
        // Empty emissions, as when no user is present, load nothing. The flag set to true marks a
        // change of user, which lets doRefresh discard criteria that no longer fit.
        if (user) void this.doRefresh(undefined, true);
      }),
    );
  }

  /** Loads the settings and rebuilds the selectors; a user change also drops criteria the account does not know. */
  async doRefresh(_event?: unknown, userTriggered = false): Promise<void> {
    try {
      await this.ticketService.getTicketParams();
    } catch {
      // Already reported by the service; the selectors stay as they were.
      await this.completeRefresher();
      return;
    }
    // The selectors are rebuilt before the refresher completes, so the new items are in place when
    // its indicator goes away.
    this.publishItems();
    await this.completeRefresher();
    if (userTriggered) {
      const { templates, locations } = this.ticketService;
      // One known id is enough to keep the whole record, unknown ids included. Criteria that are
      // null also count as zero and become an empty record. A manual refresh skips this step and
      // leaves the choice alone.
      if (countMatches(this.ticketService.selectedFields, templates, locations) === 0) {
        this.resetSelectedFields();
      }
      this.updateDates();
    }
  }

  resetSelectedFields(): void {
    // The date is emptied along with the lists. The selectors are republished here, but the date
    // strings are left to the caller, which runs updateDates next.
    this.ticketService.selectedFields = emptyTicketParams();
    this.publishItems();
  }

  updateDates(): void {
    const date = this.ticketService.selectedFields?.date;
    this.calendarDate = date || '';
    this.selectedDate = date ? formatIsoDate(date, this.language) : '';
    this.changes.markForCheck();
  }

  handleSelection(kind: 'templates' | 'locations', values: (string | number)[]): void {
    const current = this.ticketService.currentFields();
    // Assigns a copy with one list exchanged instead of editing the current record, so the date
    // and the other list carry over. Values become strings: [611, '621'] is stored as ['611',
    // '621'].
    this.ticketService.selectedFields = { ...current, [kind]: values.map(String) };
  }

  openDatePicker(): void {
    this.dateOpen = true;
  }

  async confirmDate(picker: IonDatetime): Promise<void> {
    // The picker takes over its pending choice on confirm, so its value must be read afterwards.
    await picker.confirm().catch(noop);
    const value = picker.value;
    // A picker value may be a list when several dates are allowed; the first one counts here.
    const date = Array.isArray(value) ? value[0] : value;
    // When the picker was confirmed without a value, the date already chosen is used, or today if
    // there is none.
    this.changeDate(date || this.pickerValue);
    this.dateOpen = false;
  }

  cancelDate(): void {
    this.dateOpen = false;
  }

  changeDate(date: string | null | undefined): void {
    // An empty value leaves the earlier date in place; it does not clear it.
    if (!date) return;
    this.calendarDate = date;
    this.ticketService.selectedFields = { ...this.ticketService.currentFields(), date };
    this.selectedDate = formatIsoDate(date, this.language);
    this.changes.markForCheck();
  }

  async scan(): Promise<void> {
    // Logged before the criteria check, so refused attempts count too. A failed log call is
    // ignored and the scan goes on.
    await this.analytics.logEvent('scan_ticket').catch(noop);
    const fields = this.ticketService.currentFields();
    // All three criteria are needed before the camera may start. The optional access also treats a
    // missing list as empty.
    if (!fields.templates?.length || !fields.locations?.length || !fields.date) {
      await this.showError();
      return;
    }
    await this.startScan();
  }

  async startScan(): Promise<void> {
    this.document.body.classList.add('hidden-tabbar');
    // The overlay flag and the back-button handler come before the permission question, so the
    // user or a lost connection can already cancel while it is open.
    this.scannerOn = true;
    this.registerBackButton();
    this.changes.detectChanges();
    // An error while asking counts as a refusal, and the overlay is taken down again.
    const permitted = await this.didUserGrantPermission().catch(() => false);
    if (!permitted) {
      await this.cancel();
      return;
    }
    // Cancelled (offline, back button) while the permission was asked.
    if (!this.scannerOn) return;
    // The flag has to be lowered before the timer can fire, or the timeout would be ignored. The
    // limit starts here, after the permission, so time spent in that dialog does not count against
    // it.
    this.stoppedTimer = false;
    this.startScannerTimeout();
    await this.scanner.hideBackground().catch(noop);
    this.changes.detectChanges();
    let read: { hasContent: boolean; content: string };
    try {
      read = await this.scanner.startScan();
    } catch {
      // A camera error is treated like a scan without content and ends in the "not read" result.
      read = { hasContent: false, content: '' };
    }
    // Set as soon as the camera returns, so the timeout cannot open a second result while the code
    // is being validated.
    this.stoppedTimer = true;
    this.unregisterBackButton();
    // A cancel or the timeout has already taken the overlay down, so no result may follow from
    // this scan.
    if (!this.scannerOn) return;
    if (read.hasContent) {
      // The ticket is written into the existing record rather than a copy, so currentFields must
      // return the stored object. validateTicket takes no arguments and is expected to find the
      // code there.
      this.ticketService.currentFields().ticket = read.content;
      let result: TicketValidationResult;
      this.validating = true;
      this.changes.detectChanges();
      try {
        // The event follows an answered validation, so a rejected call skips it. Its own failure
        // is swallowed, or it would fall into the catch below and replace a good answer with a
        // network failure.
        result = await this.ticketService.validateTicket();
        await this.analytics.logEvent('ticket_is_valid').catch(noop);
      } catch {
        result = this.ticketService.networkFailure();
      } finally {
        this.validating = false;
      }
      // The overlay is still up at this point, which hides the change between pages; openDetails
      // removes it if leaving the page has not.
      await this.openDetails(result);
    } else {
      await this.openDetails(this.notReadResult());
    }
  }

  startScannerTimeout(): void {
    // Drops a timer left over from an earlier scan. If the first scan ended after 5 seconds, its
    // timer would otherwise cut the second one short.
    if (this.scanTimeout) clearTimeout(this.scanTimeout);
    this.scanTimeout = setTimeout(() => {
      this.scanTimeout = undefined;
      if (this.stoppedTimer) return;
      // The camera and overlay are put away first, so openDetails then finds scannerOn false and
      // has nothing left to stop.
      void this.stopScan().then(() => this.openDetails(this.notReadResult()));
    }, SCAN_TIMEOUT_MS);
  }

  /**
   * Resolves to true only for a granted permission. A denied one can be changed just in the system
   * settings, so the user is offered those, and the scan still ends because the result of that
   * visit is unknown here.
   */
  async didUserGrantPermission(): Promise<boolean> {
    const state = await this.scanner.checkPermission();
    if (state === 'granted') return true;
    if (state === 'denied') {
      if (this.confirm('PERMISSIONS.CAMERA.DENIED')) {
        await this.nativeSettings.open({ android: 'application_details', ios: 'app' }).catch(noop);
      }
      return false;
    }
    if (state === 'prompt') {
      // The page's own question comes first, so a user who declines it never reaches the system
      // request. States other than granted, denied and prompt end without a dialog.
      if (!this.confirm('PERMISSIONS.CAMERA.ASK')) return false;
    } else {
      return false;
    }
    return (await this.scanner.requestPermission()) === 'granted';
  }

  /**
   * The common way out of a scan for the timeout, cancelling, leaving the page and opening a
   * result. Failures of the two scanner calls are swallowed, so the tab bar and the flags are
   * restored even then.
   */
  async stopScan(): Promise<void> {
    this.unregisterBackButton();
    await this.scanner.showBackground().catch(noop);
    await this.scanner.stopScan().catch(noop);
    this.document.body.classList.remove('hidden-tabbar');
    this.stoppedTimer = true;
    this.scannerOn = false;
    this.changes.detectChanges();
  }

  async cancel(): Promise<void> {
    // stopScan raises this flag only after waiting for the scanner. Raising it now keeps a timeout
    // that falls into that wait from opening a "not read" page for a cancelled scan.
    this.stoppedTimer = true;
    await this.stopScan();
  }

  async findWithoutNumber(): Promise<void> {
    const fields = this.ticketService.currentFields();
    // No date is required here, unlike in scan, so criteria with both lists filled pass with an
    // empty date.
    if (fields.templates?.length && fields.locations?.length) {
      await this.router.navigate(['/e-ticket/ticket-check'], { queryParams: { withoutNumber: true } });
    } else {
      await this.showError();
    }
  }

  async showError(): Promise<void> {
    // The date alone picks the message, so without one the user is told about the date first, even
    // if templates or locations are missing as well.
    const key = this.ticketService.selectedFields?.date ? 'E_TICKET_PAGE.NO_PARAMS' : 'E_TICKET_PAGE.NO_DATE';
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant(key),
        duration: TOAST_MS,
        position: 'bottom',
        color: 'danger',
      });
      await toast.present();
    } catch {
      // Nothing else to show it with.
    }
  }

  private notReadResult(): TicketValidationResult {
    return { status: 'failure', msg: this.translate.instant('E_TICKET_PAGE.QR_CODE_NOT_READ') };
  }

  private async openDetails(result: TicketValidationResult): Promise<void> {
    await openTicketDetails(this.router, result).catch(() => false);
    // A refused navigation must not leave the camera overlay up.
    if (this.scannerOn) await this.stopScan();
  }

  private publishItems(): void {
    // Reads the lists and the criteria at the moment of the call. The items are snapshots, so each
    // change made outside the selectors needs another call to show up.
    const { templates, locations, owners, selectedFields } = this.ticketService;
    this.inputSelectorTemplates$.next(buildInputItems(templates, selectedFields?.templates, owners));
    this.inputSelectorLocations$.next(buildInputItems(locations, selectedFields?.locations, owners));
  }

  private async completeRefresher(): Promise<void> {
    // The child is absent before the view exists, and then there is nothing to complete.
    await this.refresher?.complete().catch(noop);
  }

  private confirm(key: string): boolean {
    const view = this.document.defaultView;
    // Without a window there is nobody to ask, which counts as a no.
    return view ? view.confirm(this.translate.instant(key)) : false;
  }

  private registerBackButton(): void {
    // Removes a handler from an earlier scan first, so one press of the button does not cancel
    // twice.
    this.unregisterBackButton();
    this.backButton = this.platform.backButton.subscribeWithPriority(SCAN_BACK_BUTTON_PRIORITY, () => {
      void this.cancel();
    });
  }

  private unregisterBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private leave(): void {
    // Stopping is not awaited, since the leave and destroy hooks return nothing to wait for. With
    // no overlay up, only the back-button handler is dropped, which does no harm if none is
    // registered.
    if (this.scannerOn) void this.stopScan();
    else this.unregisterBackButton();
  }
}
