/*
 * Checks a transaction's round trip through its query-parameter text, the handling of unreadable
 * or incomplete text, and the reading of amounts.
 */
import { DateTime } from 'luxon';
import { amountOf } from './pages/details/transaction-details-blocks.component';
import { parseTransactionParam, transactionToParam } from './transaction-route';
import type { Transaction } from './transaction.service';

describe('a transaction between screens', () => {
  it('travels with its date as ISO text with milliseconds and the Berlin offset', () => {
    const transaction = {
      date: DateTime.fromISO('2026-07-01T10:30:00', { zone: 'Europe/Berlin' }),
      name: 'Book',
      order_id: 'QVORDER01',
      transaction_id: 7,
      netto: 100,
      products: [{ name: 'Book', id: 11 }],
      customer: { name: '', email: '', affiliate: '' },
    } as unknown as Transaction;
    // Luxon's DateTime supplies toJSON, so plain JSON.stringify yields the ISO text. The date
    // stays text after parsing.
    const parsed = parseTransactionParam(transactionToParam(transaction));
    expect(parsed).toMatchObject({ date: '2026-07-01T10:30:00.000+02:00', order_id: 'QVORDER01', netto: 100 });
  });

  // The first two stop before parsing, '{broken' throws and is caught, and the last two parse but
  // are not plain records.
  it.each([[null], [''], ['{broken'], ['[1]'], ['"text"']])('the parameter %j gives no transaction', (text) => {
    expect(parseTransactionParam(text)).toBeNull();
  });

  it('a record without products or customer still shows', () => {
    expect(parseTransactionParam('{"order_id":"X"}')).toMatchObject({ products: [], customer: { name: '', email: '', affiliate: '' } });
  });

  // Text and numbers both count as amounts; empty or non-numeric input gives null rather than 0 or
  // NaN.
  it.each([
    ['119.00', 119],
    [100, 100],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('the amount %j is %j', (value, amount) => expect(amountOf(value)).toBe(amount));
});
