/*
 * Pins down the pure ticket rules with tables of inputs and expected outcomes: number checks, the
 * result made from a search hit, reading a result back from the query, and which addresses count
 * as documents. None of it needs Angular's test bed.
 */
import { isWebAddress, parseResult, resultOfEntry, ticketNumberError } from './ticket-rules';

describe('ticketNumberError', () => {
  // The length is checked before the characters: "12a4" gets the length message despite its
  // letter, while 20 characters with a letter or a space get the digits message. The number stays
  // text, so leading zeros count towards the 20.
  it.each([
    ['', 'E_TICKET_PAGE.EMPTY_NUMBER'],
    ['12a4', 'E_TICKET_PAGE.20_NUMBER_LIMIT'],
    ['1234567890123456789', 'E_TICKET_PAGE.20_NUMBER_LIMIT'],
    ['1234567890123456789a', 'E_TICKET_PAGE.ONLY_DIGITS'],
    ['1234567890 123456789', 'E_TICKET_PAGE.ONLY_DIGITS'],
    ['00000000000000004711', null],
  ])('%j gives %s', (value, key) => {
    expect(ticketNumberError(value)).toBe(key);
  });
});

describe('search hits and handed-over results', () => {
  it.each([
    [{ id: 'a1', used_at: '2027-03-14 18:00:00' }, 'failure'],
    [{ id: 'a1', used_at: '' }, 'success'],
    [{ id: 'a1' }, 'success'],
  ])('a hit %j becomes a "modal" %s', (entry, status) => {
    // `used_at` itself is not handed over; it survives only as the status.
    expect(resultOfEntry({ ...entry, first_name: 'A', email: 'e', download_url: 'u' })).toEqual({
      status,
      mode: 'modal',
      id: 'a1',
      first_name: 'A',
      last_name: undefined,
      email: 'e',
      download_url: 'u',
    });
  });

  // Any status other than "success" turns into "failure", so a damaged query can't read as a valid
  // ticket. Broken JSON, an array and null end in the same bare failure, without a message.
  it.each([
    [JSON.stringify({ status: 'success', first_name: 'A' }), { status: 'success', first_name: 'A' }],
    [JSON.stringify({ status: 'failure', msg: 'M' }), { status: 'failure', msg: 'M' }],
    [JSON.stringify({ status: 'odd' }), { status: 'failure' }],
    ['{not json', { status: 'failure' }],
    ['[1]', { status: 'failure' }],
    [null, { status: 'failure' }],
  ])('the query %j reads as %j', (text, expected) => {
    expect(parseResult(text)).toEqual(expected);
  });

  it.each([
    ['https://tickets.example.com/t.pdf', true],
    ['http://127.0.0.1/t.pdf', true],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%j opens as a document: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});
