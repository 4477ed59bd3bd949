import type { Transaction } from './transaction.service';

/** A transaction as it travels between screens: its date as ISO text. */
export type TransactionRecord = Omit<Transaction, 'date'> & { date: string };

/** The query parameter that carries a transaction to the details and report screens. */
export const TRANSACTION_PARAM = 'transaction';

/** JSON text of a transaction; the date becomes ISO text with milliseconds and its offset. */
export function transactionToParam(transaction: Transaction | TransactionRecord): string {
  return JSON.stringify(transaction);
}

/** The transaction of a query parameter, or null when it is missing or unreadable. */
export function parseTransactionParam(text: string | null | undefined): TransactionRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const record = value as TransactionRecord;
    record.products = Array.isArray(record.products) ? record.products : [];
    record.customer = record.customer && typeof record.customer === 'object'
      ? record.customer
      : { name: '', email: '', affiliate: '' };
    return record;
  } catch {
    return null;
  }
}

/** A JSON query value, or undefined when it cannot be read. */
export function parseJsonParam<T = unknown>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
