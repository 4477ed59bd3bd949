import { readNumber } from '../state/dashboard-reading';
import type { KeyNumberData, KeyNumberInterval, KeyNumberResult, KeyNumberValue } from './stats.types';

/*
 * How one entry of a figures answer is read. An entry the tiles could not show as it stands (a
 * list that is none, a figure that is no number, an interval without its date) is no answer for
 * its tile: the tile tells that its figures failed, never that there are none. Figures written as
 * text are read as the numbers they are.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The request id of an entry as the tiles match it: the widget id as text. */
export function readRequestId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function readValue(raw: unknown): KeyNumberValue | null {
  if (!isRecord(raw) || typeof raw['name'] !== 'string') return null;
  const value = readNumber(raw['value']);
  if (value === null) return null;
  const read: KeyNumberValue = { ...raw, name: raw['name'], value } as KeyNumberValue;
  const estimated = raw['estimatedValue'];
  if (estimated === null || estimated === undefined) {
    delete (read as Partial<KeyNumberValue>).estimatedValue;
  } else {
    const number = readNumber(estimated);
    if (number === null) return null;
    read.estimatedValue = number;
  }
  return read;
}

function readInterval(raw: unknown): KeyNumberInterval | null {
  if (!isRecord(raw) || typeof raw['date'] !== 'string' || !Array.isArray(raw['values'])) return null;
  const values = raw['values'].map(readValue);
  if (values.some((value) => value === null)) return null;
  return { ...raw, date: raw['date'], values: values as KeyNumberValue[] };
}

function readData(raw: unknown): KeyNumberData | null {
  if (!isRecord(raw) || !Array.isArray(raw['intervals'])) return null;
  const intervals = raw['intervals'].map(readInterval);
  if (intervals.some((interval) => interval === null)) return null;
  const label = raw['label'];
  return {
    ...raw,
    label: typeof label === 'string' ? label : typeof label === 'number' ? String(label) : '',
    intervals: intervals as KeyNumberInterval[],
  };
}

/**
 * One entry of a figures answer as the tiles read it, or null when it cannot be shown. A missing
 * currency is the one the entry was asked in.
 */
export function readKeyNumberResult(raw: unknown, askedCurrency = ''): KeyNumberResult | null {
  if (!isRecord(raw)) return null;
  const requestId = readRequestId(raw['requestId']);
  if (requestId === null || !Array.isArray(raw['data'])) return null;
  const data = raw['data'].map(readData);
  if (data.some((entry) => entry === null)) return null;
  const currency = typeof raw['currency'] === 'string' && raw['currency'] ? raw['currency'] : askedCurrency;
  return { ...raw, requestId, currency, data: data as KeyNumberData[] };
}
