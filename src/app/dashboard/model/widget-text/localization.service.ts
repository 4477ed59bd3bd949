import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EnvService } from '../../../core/env/env.service';
import type { DashboardWidget } from '../state/dashboard.model';
import { WidgetType, widgetDatasetsOf, widgetSettingsOf } from '../tables/widget.types';

const HELP = 'DASHBOARD_PAGE.HELP.';
/** Upper bound of a metric's numbered help paragraphs. */
const MAX_METRIC_PARAGRAPHS = 49;

function upper(value: unknown): string {
  return String(value ?? '').toUpperCase();
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function paragraph(text: string): string {
  return '<p>' + text + '</p>';
}

/** A list setting as a list; older records may hold one "_"-joined text. */
function listOf(value: unknown, splitJoined = false): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map((entry) => String(entry));
  if (typeof value === 'string') return splitJoined ? value.split('_') : [value];
  return [String(value)];
}

/** Composes the help texts of widgets from the translation tables. */
@Injectable({ providedIn: 'root' })
export class LocalizationService {
  private readonly translate = inject(TranslateService);
  private readonly brand: string = String(inject(EnvService).environment?.brand ?? '');

  /** The widget's help text as markup, in the current language. */
  getInfoText(widget: Pick<DashboardWidget, 'type' | 'config'> | null | undefined): string {
    if (!widget?.config) return '';
    const config = widget.config;
    const settings = widgetSettingsOf(config as never);
    const pieces: string[] = [];

    const metric = upper(config.metricType);
    for (let n = 1; n <= MAX_METRIC_PARAGRAPHS; n++) {
      const text = this.text(HELP + metric + '.' + n);
      if (text.includes(HELP)) break;
      pieces.push(paragraph(text));
    }

    const view = listOf(settings.view);
    if (view) pieces.push(this.choiceParagraph('VIEW', view));
    if (settings.viewSelect) pieces.push(paragraph(this.text(HELP + 'VIEW.' + upper(settings.viewSelect))));
    const salesType = listOf(settings.salesType);
    if (salesType) pieces.push(this.choiceParagraph('SALESTYPE', salesType));
    const cancellationType = listOf(settings.cancellationType);
    if (cancellationType) pieces.push(this.choiceParagraph('CANCELLATIONTYPE', cancellationType));

    const rebilling = listOf(settings.rebillingTypes) ?? [];
    if (rebilling.length > 0) {
      const names = rebilling.map((entry) => this.text(HELP + 'REBILLINGTYPES.' + upper(entry)));
      const last = names.pop() as string;
      const joined = names.length ? names.join(' , ') + ' ' + this.text('AND') + ' ' + last : last;
      pieces.push(paragraph(this.text(HELP + 'REBILLINGTYPES.1') + joined + '.'));
    }

    for (const name of ['subscriptionType', 'earningsValueType', 'conversionRateType', 'visitorType']) {
      const value = settings[name];
      if (value === undefined || value === null || value === '') continue;
      pieces.push(paragraph(this.text(HELP + upper(name) + '.' + upper(value))));
    }

    const transactionType = listOf(settings.transactionType, true);
    if (transactionType) {
      const items = transactionType.map(
        (entry) => '<li>' + this.text(HELP + 'TRANSACTIONTYPE.' + upper(entry)) + '</li>',
      );
      pieces.push(paragraph(this.text(HELP + 'TAKEN_INTO_ACCOUNT')) + '<ul>' + items.join('') + '</ul>');
    }

    const datasets = widgetDatasetsOf(config as never);
    const fixed = widget.type === WidgetType.LineChartWidgetComponent ? 1 : 0;
    if (datasets.length > fixed) pieces.push(paragraph(this.text(HELP + 'FILTERHINT')));

    return pieces.join('');
  }

  /** One paragraph for a list choice: each entry's text, or the "both" text for two or more. */
  private choiceParagraph(group: string, entries: string[]): string {
    if (entries.length >= 2) return paragraph(this.text(HELP + group + '.BOTH'));
    return paragraph(entries.map((entry) => this.text(HELP + group + '.' + upper(entry))).join(''));
  }

  /**
   * A translated text with its first "%brand" replaced. Keys are partly built from stored
   * settings; a key the tables lack comes back as itself and is shown as plain text.
   */
  private text(key: string): string {
    const translated = this.translate.instant(key);
    const text = typeof translated === 'string' ? translated : key;
    if (text === key) return escapeHtml(text);
    return text.replace('%brand', this.brand);
  }
}
