/*
 * Turns the field and value of a dataset filter into the text shown for it. filterLabelText
 * chooses by field: fixed wordings go through translate at once, names of products, product groups
 * and order forms come as streams from the lookups, and the rest falls back to the label or the
 * raw value. filterLabelStream wraps the same result so that a plain text also arrives as a
 * stream. Both keep undefined (no text to set) apart from the empty string (an empty text).
 */
import { Observable, of } from 'rxjs';
import { map } from 'rxjs/operators';
import type { FilterDatasetFieldSettings } from '../../model/tables/widget.types';

/** What a filter label needs to find its text. */
export interface FilterLabelInput {
  field?: string | null;
  value?: string | null;
  label?: string | null;
  fieldSettings?: FilterDatasetFieldSettings | null;
  /**
   * Matters just for UTM fields whose value is with_parameters or without_parameters; other labels
   * ignore it.
   */
  widgetLabel?: boolean;
}

export interface FilterLabelLookups {
  translate(key: string): string;
  productLabel(id: string, fallback: string): Observable<string>;
  productGroupLabel(id: string, fallback: string): Observable<string>;
  /**
   * May emit undefined; the label then ends after the colon and space.
   */
  orderFormName(id: string): Observable<string | undefined>;
}

const UTM_FIELDS = new Set(['utmSource', 'utmMedium', 'utmCampaign', 'utmTerm', 'utmContent']);
const upper = (text: unknown) => String(text ?? '').toUpperCase();

/**
 * The text of a dataset label: a plain text, a stream for the names that come from the back
 * end or the store, or undefined when the text stays as it is.
 */
export function filterLabelText(
  input: FilterLabelInput,
  lookups: FilterLabelLookups,
): string | Observable<string> | undefined {
  const { field, value, label, widgetLabel } = input;
  if (!field) return undefined;
  // A value of '0' counts as present; null, undefined and the empty string do not.
  const hasValue = value !== null && value !== undefined && value !== '';
  const t = (key: string) => lookups.translate(key);
  switch (field) {
    case 'product':
    case 'initialProduct':
      return hasValue ? lookups.productLabel(String(value), label ?? '') : undefined;
    case 'productGroup':
      // Unlike a product, a group without a value is still looked up, with an empty id and the
      // label as fallback.
      return lookups.productGroupLabel(String(value ?? ''), label ?? '');
    case 'orderform':
      // The translation happens inside map, so it is read again at each emission of the name.
      return lookups
        .orderFormName(String(value ?? ''))
        .pipe(map((name) => t('EDITOR.FILTER.BY.ORDERFORM') + ': ' + (name ?? '')));
    case 'total':
      return t('EDITOR.FILTER.BY.TOTAL');
    case 'language':
      return hasValue ? t('EDITOR.FILTER.BY.' + upper(value)) : '';
    case 'affiliate':
      // The two marker values have their own wording; another value is an id, for which the stored
      // label is shown. These markers end in two underscores, those of salespage and promolink do
      // not.
      return value === '__with_affiliate__' || value === '__without_affiliate__'
        ? t('EDITOR.FILTER.BY.' + upper(value))
        : (label ?? '');
    case 'salespage':
      return value === '__with_salespage' || value === '__without_salespage'
        ? t('EDITOR.FILTER.BY.' + upper(value))
        : (label ?? '');
    case 'promolink':
      return value === '__with_promolink' || value === '__without_promolink'
        ? t('EDITOR.FILTER.BY.' + upper(value))
        : (label ?? '');
    case 'device':
      return hasValue ? t('EDITOR.FILTER.BY.DEVICES.' + upper(value)) : '';
    case 'os':
      return hasValue ? t('EDITOR.FILTER.BY.OSS.' + upper(value)) : '';
    case 'vendor':
    case 'country':
      return label ?? '';
    case 'cpaSale':
      if (value === 'true') return t('EDITOR.FILTER.BY.TRUE');
      if (value === 'false') return t('EDITOR.FILTER.BY.FALSE');
      return undefined;
  }
  // Reached just for fields without a case above, since each case returns.
  if (UTM_FIELDS.has(field)) {
    if (value === 'with_parameters' || value === 'without_parameters') {
      // With utmSource and with_parameters, the widget form joins the translations of
      // WIDGET_LABEL.WITH_PARAMETERS and WIDGET_LABEL.UTMSOURCE with a space; the short form names
      // the value alone.
      return widgetLabel
        ? t('EDITOR.FILTER.BY.WIDGET_LABEL.' + upper(value)) +
            ' ' +
            t('EDITOR.FILTER.BY.WIDGET_LABEL.' + upper(field))
        : t('EDITOR.FILTER.BY.' + upper(value));
    }
    return label ?? '';
  }
  // A field without a rule shows its value as stored, so trackingkey with 'spring' gives 'spring'.
  return value ?? '';
}

/** Helper for tests and callers that want a stream in every case. */
export function filterLabelStream(
  input: FilterLabelInput,
  lookups: FilterLabelLookups,
): Observable<string> | undefined {
  const text = filterLabelText(input, lookups);
  // Compared with undefined, not by truthiness, because an empty string is a valid text and must
  // still become a stream.
  if (text === undefined) return undefined;
  return typeof text === 'string' ? of(text) : text;
}
