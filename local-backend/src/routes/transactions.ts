/*
 * Invents the orders of an account, lists them and takes fraud reports about them. Calls enter
 * through handleTransactionsCall, and both of its branches get their rows from transactionsOf,
 * which generates the list for one account and role on first use and keeps it under the state
 * object. Listing filters, sorts and pages that list without changing it, while a report looks its
 * id up in the lists of both roles. Lists and reports hang on the BackendState, so they are gone
 * once a reset puts another state in its place; the parsed seed data stays for the life of the
 * process.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { callError, callOk, q, type Reply, type RequestInfo } from '../http-util.js';
import { zonedParts } from '../zoned-time.js';
import type { Account, BackendState, EntityRecord } from '../state.js';

/** How many transactions one account sees in one role, relative to the moment of the first request. */
interface RoleSeed {
  /**
   * Starts the random sequence and is also the base of the transaction ids (7 gives 700001, 700002
   * and so on), so two roles of one account need different seeds for their ids to stay apart.
   */
  seed: number;
  /** Transactions earlier today. */
  today: number;
  /** Days before today with `perRecentDay` transactions each. */
  recentDays: number;
  perRecentDay: number;
  /** Further back up to this many days, one transaction every `olderEvery` days. */
  olderDays: number;
  olderEvery: number;
}

interface Buyer {
  first_name: string;
  last_name: string;
  email: string;
}

interface TransactionSeed {
  buyers: Buyer[];
  affiliates: string[];
  currencies: string[];
  vatRates: number[];
  transactionTypes: string[];
  billingTypes: string[];
  payMethods: string[];
  /**
   * Keyed by user id, then by role. An account or role without an entry has an empty list, not an
   * error.
   */
  accounts: Record<string, Record<string, RoleSeed>>;
  buyerMessage: string;
  /**
   * With 4, the rows at index 3, 7, 11 and so on hide their order details; 0 switches this off.
   */
  noDetailsEvery: number;
  noBuyerEvery: number;
}

/** One row of "listTransactions", with the keys used for filtering. */
export interface SeededTransaction {
  id: number;
  purchase_id: string;
  transaction_created_at: string;
  main_product_name: string;
  main_product_id: number;
  transaction_amount: string;
  vat_amount: string;
  transaction_currency: string;
  /**
   * Amounts are strings with two decimals, negative for refunds and chargebacks. Sorting has to
   * turn them back into numbers.
   */
  earned_amount_of_transaction: string;
  currency: string;
  can_see_order_details: 'Y' | 'N';
  transaction_type: string;
  transaction_type_msg: string;
  billing_type: string;
  billing_type_msg: string;
  transaction_pay_method: string;
  transaction_pay_method_msg: string;
  affiliate_name: string;
  buyer: Buyer | null;
  /** Instant of the transaction, for the date bounds; never sent. */
  _at: number;
}

export interface FraudReport {
  user_id: string;
  transaction_id: number;
  purchase_id: string;
  who: string;
  comment: string;
  language: string;
  at: string;
}

/**
 * Leads to the same folder as DEFAULT_FIXTURES_DIR in server.ts, one level further up because this
 * module sits in a subfolder. It does not follow the fixturesDir option.
 */
const SEED_FILE = resolve(__dirname, '..', '..', '..', 'fixtures', 'transactions-seed.json');
const DAY_MS = 86_400_000;

/**
 * Weak keys let the lists of a replaced state be collected together with it.
 */
const generated = new WeakMap<BackendState, Map<string, SeededTransaction[]>>();
const reports = new WeakMap<BackendState, FraudReport[]>();
let seedCache: TransactionSeed | undefined;

/**
 * Reads the file once per process, so an edited seed shows only after a restart. Without the file
 * the fallback has no accounts, and each list comes out empty. A file that does not parse throws
 * and leaves the cache unset, so the next call tries again.
 */
function readSeed(): TransactionSeed {
  if (!seedCache) {
    seedCache = existsSync(SEED_FILE)
      ? (JSON.parse(readFileSync(SEED_FILE, 'utf8')) as TransactionSeed)
      : {
          buyers: [],
          affiliates: [''],
          currencies: ['EUR'],
          vatRates: [0],
          transactionTypes: ['payment'],
          billingTypes: ['single_payment'],
          payMethods: ['paypal'],
          accounts: {},
          buyerMessage: 'Thank you for your report.',
          noDetailsEvery: 0,
          noBuyerEvery: 0,
        };
  }
  return seedCache;
}

/** The fraud reports this server accepted since its state was loaded. */
export function fraudReports(state: BackendState): FraudReport[] {
  return reports.get(state) ?? [];
}

/** A small deterministic generator, so the same account always gets the same list. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and Math.imul keeps the products within 32
  // bits. Dividing by 2^32 at the end gives a number from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up one draw, even for an empty list, where the index becomes NaN and the result is
 * undefined despite the declared type.
 */
const pick = <T>(list: T[], r: () => number): T => list[Math.floor(r() * list.length) % list.length];

/** "2026-12-28 09:15:00" in Europe/Berlin, as the platform writes transaction dates. */
function berlinLocal(ms: number): string {
  const parts = zonedParts(ms, 'Europe/Berlin');
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}:${parts['second']}`;
}

/** Midnight of today in Europe/Berlin, as an instant. */
function berlinStartOfDay(now: number): number {
  // Takes the Berlin clock time off the instant: at 09:15:30.250 that is 33,330 seconds and 250
  // ms. The slice at 11 relies on the date and the space after it filling exactly eleven
  // characters.
  const local = berlinLocal(now);
  const [hh, mm, ss] = local.slice(11).split(':').map(Number);
  return now - ((hh * 60 + mm) * 60 + ss) * 1000 - (now % 1000);
}

/**
 * Falls back to the key itself when the table or the entry is missing, then raises the first
 * letter: without a table "single_payment" becomes "Single_payment".
 */
function label(table: unknown, key: string): string {
  const text = table && typeof table === 'object' ? (table as Record<string, unknown>)[key] : undefined;
  const value = typeof text === 'string' ? text : key;
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** The instants of one role's transactions, newest first. */
function instants(seed: RoleSeed, now: number, r: () => number): number[] {
  const list: number[] = [];
  const midnight = berlinStartOfDay(now);
  // At least a minute, so that the entries for today stay spread out even when the first request
  // comes right after midnight.
  const todaySpan = Math.max(now - midnight, 60_000);
  // Spaces the entries evenly back from now without using a draw. Ten hours into the day with
  // today = 2, they lie 1 h 40 min and 5 h ago.
  for (let i = 0; i < seed.today; i++)
    list.push(now - Math.floor((todaySpan * (i + 0.5)) / (seed.today + 1)));
  for (let day = 1; day <= seed.recentDays; day++) {
    for (let i = 0; i < seed.perRecentDay; i++) list.push(midnight - day * DAY_MS + Math.floor(r() * DAY_MS));
  }
  // Guards the loop below: a step of 0 would never reach olderDays. With recentDays 30, olderEvery
  // 10 and olderDays 60, the days 40, 50 and 60 get one transaction each.
  const every = Math.max(1, seed.olderEvery);
  for (let day = seed.recentDays + every; day <= seed.olderDays; day += every) {
    list.push(midnight - day * DAY_MS + Math.floor(r() * DAY_MS));
  }
  return list.sort((a, b) => b - a);
}

function generate(state: BackendState, account: Account, role: string): SeededTransaction[] {
  const seedFile = readSeed();
  const seed = seedFile.accounts[account.user_id]?.[role];
  if (!seed) return [];
  // One sequence feeds the instants and then the rows, so the order of the draws is part of the
  // result. Adding, removing or moving a draw changes the values that come after it.
  const r = random(seed.seed);
  const types = state.settings.globalSettings?.types ?? {};
  const wanted = role === 'affiliate' ? ['affiliation'] : ['vendor', 'crossUpsell', 'jointVenture'];
  const products = (state.entities['products'] ?? []).filter((p: EntityRecord) =>
    wanted.includes(String(p['type'])),
  );
  // The instants are fixed here. As transactionsOf keeps the list, its rows do not move along with
  // the clock on later requests.
  const now = Date.now();
  return instants(seed, now, r).map((at, index) => {
    const product = products.length ? pick(products, r) : { id: 1, name: 'Product' };
    const currency = pick(seedFile.currencies, r);
    const vatRate = pick(seedFile.vatRates, r);
    // A missing, zero or non-numeric price is replaced by a random one from 10 to 199. Only that
    // case uses a draw.
    const price = Number(product['price']) || 10 + Math.floor(r() * 190);
    // The price is net: 100 at a rate of 0.19 gives a gross of 119 and a VAT of 19. A vendor's
    // share of 0.8 then earns 80.00, or -80.00 for a refund. Rounding to cents happens at each
    // step.
    const gross = Math.round(price * (1 + vatRate) * 100) / 100;
    const vat = Math.round((gross - gross / (1 + vatRate)) * 100) / 100;
    const type = pick(seedFile.transactionTypes, r);
    const sign = type === 'refund' || type === 'chargeback' ? -1 : 1;
    const share = role === 'affiliate' ? 0.3 + r() * 0.2 : 0.7 + r() * 0.2;
    const earned = Math.round(sign * (gross - vat) * share * 100) / 100;
    const billing = pick(seedFile.billingTypes, r);
    const payMethod = pick(seedFile.payMethods, r);
    const affiliate = role === 'affiliate' ? account.user_name : pick(seedFile.affiliates, r);
    // Index 0 is the newest row. Seed 7 gives it the id 700001; the purchase id is that number
    // times 7919 in base 36, padded to eight characters: QV02JOCBRJ. Ids of neighbouring seeds
    // would meet only beyond 100,000 rows.
    const id = seed.seed * 100_000 + index + 1;
    const noBuyer = seedFile.noBuyerEvery > 0 && index % seedFile.noBuyerEvery === seedFile.noBuyerEvery - 1;
    // Affiliates see no order details at all, which also makes reportFraud refuse each of their
    // rows.
    const noDetails =
      role === 'affiliate' ||
      (seedFile.noDetailsEvery > 0 && index % seedFile.noDetailsEvery === seedFile.noDetailsEvery - 1);
    return {
      id,
      purchase_id: `QV${(id * 7919).toString(36).toUpperCase().padStart(8, '0')}`,
      transaction_created_at: berlinLocal(at),
      main_product_name: String(product['name']),
      main_product_id: Number(product['id']),
      transaction_amount: (sign * gross).toFixed(2),
      vat_amount: (sign * vat).toFixed(2),
      transaction_currency: currency,
      earned_amount_of_transaction: earned.toFixed(2),
      currency,
      can_see_order_details: noDetails ? 'N' : 'Y',
      transaction_type: type,
      transaction_type_msg: label(types['search_transaction_type'], type),
      billing_type: billing,
      billing_type_msg: label(types['search_billing_type'], billing),
      transaction_pay_method: payMethod,
      transaction_pay_method_msg: label(types['pay_method'], payMethod),
      affiliate_name: affiliate,
      buyer: noBuyer ? null : (pick(seedFile.buyers, r) ?? null),
      _at: at,
    };
  });
}

/** The account's transactions in a role, generated once per loaded state. */
export function transactionsOf(state: BackendState, account: Account, role: string): SeededTransaction[] {
  let byKey = generated.get(state);
  if (!byKey) {
    byKey = new Map();
    generated.set(state, byKey);
  }
  // The role is part of the key because the same account has separate rows as vendor and as
  // affiliate.
  const key = `${account.user_id}:${role}`;
  let list = byKey.get(key);
  if (!list) {
    list = generate(state, account, role);
    byKey.set(key, list);
  }
  return list;
}

/**
 * A missing value counts as empty text, so a row without a buyer fails a search by name or email
 * instead of throwing.
 */
const contains = (value: string | undefined | null, wanted: string): boolean =>
  String(value ?? '')
    .toLowerCase()
    .includes(wanted.toLowerCase());
/**
 * Matches whole, case-sensitive values from a comma-separated list: "payment, refund" accepts
 * either type. A list of nothing but commas accepts no row.
 */
const anyOf = (value: string, wanted: string): boolean =>
  wanted
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .includes(value);

/**
 * Text that is empty or not a date yields undefined, and the caller then drops that bound. A date
 * without a time is read as midnight UTC.
 */
function instant(text: string): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The rows matching the query's bounds and search[...] criteria, sorted as asked. */
export function filterTransactions(list: SeededTransaction[], info: RequestInfo): SeededTransaction[] {
  const from = instant(q(info, 'from'));
  const to = instant(q(info, 'to'));
  const s = (field: string) => q(info, `search[${field}]`).trim();
  // Criteria are combined with "and", and an empty one is skipped. Both date bounds are inclusive.
  // The filter also makes a new array, which keeps the sort below from reordering the list held by
  // transactionsOf.
  const rows = list.filter((t) => {
    if (from !== undefined && t._at < from) return false;
    if (to !== undefined && t._at > to) return false;
    if (s('purchase_id') && t.purchase_id.toLowerCase() !== s('purchase_id').toLowerCase()) return false;
    if (s('product_id') && String(t.main_product_id) !== s('product_id')) return false;
    if (s('first_name') && !contains(t.buyer?.first_name, s('first_name'))) return false;
    if (s('last_name') && !contains(t.buyer?.last_name, s('last_name'))) return false;
    if (s('email') && !contains(t.buyer?.email, s('email'))) return false;
    if (s('has_affiliate') === 'Y' && !t.affiliate_name) return false;
    if (s('has_affiliate') === 'N' && t.affiliate_name) return false;
    if (s('affiliate_name') && !contains(t.affiliate_name, s('affiliate_name'))) return false;
    if (s('transaction_type') && !anyOf(t.transaction_type, s('transaction_type'))) return false;
    if (s('billing_type') && !anyOf(t.billing_type, s('billing_type'))) return false;
    if (s('pay_method') && !anyOf(t.transaction_pay_method, s('pay_method'))) return false;
    if (s('currency') && !anyOf(t.transaction_currency, s('currency'))) return false;
    return true;
  });
  const direction = q(info, 'sort_order') === 'asc' ? 1 : -1;
  const byEarning = q(info, 'sort_by') === 'earning';
  return rows.sort((a, b) => {
    // Equal earnings give 0, which lets the time decide. The direction applies to both, so the
    // default is highest or newest first.
    const diff = byEarning
      ? Number(a.earned_amount_of_transaction) - Number(b.earned_amount_of_transaction) || a._at - b._at
      : a._at - b._at;
    return diff * direction;
  });
}

/**
 * Works on a copy, since deleting the key from the shared row would break later date filters and
 * sorting.
 */
function sent(row: SeededTransaction): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...row };
  delete copy['_at'];
  return copy;
}

function listTransactions(state: BackendState, account: Account, info: RequestInfo): Reply {
  const role = q(info, 'search[role]') === 'affiliate' ? 'affiliate' : 'vendor';
  const rows = filterTransactions(transactionsOf(state, account, role), info);
  // Missing, zero or non-numeric sizes become 20, the rest is held between 1 and 200. With 45 rows
  // and size 20 there are 3 pages, the last with 5 rows; a page beyond the end is empty but keeps
  // the totals.
  const size = Math.min(Math.max(Number(q(info, 'page_size')) || 20, 1), 200);
  const page = Math.max(Number(q(info, 'page_no')) || 1, 1);
  const pageCount = Math.ceil(rows.length / size);
  return callOk({
    transaction_list: rows.slice((page - 1) * size, page * size).map(sent),
    page_count: pageCount,
    page_no: page,
    total_count: rows.length,
  });
}

function reportFraud(state: BackendState, account: Account, info: RequestInfo): Reply {
  const id = Number(q(info, 'transaction_id'));
  const comment = q(info, 'comment').trim();
  const who = q(info, 'who');
  // Both roles are searched so that an affiliate's own row is refused as not allowed rather than
  // as not found. This generates either list if it was not used before.
  const row = ['vendor', 'affiliate']
    .flatMap((role) => transactionsOf(state, account, role))
    .find((t) => t.id === id);
  if (!row) return callError(200, 404, 'The order could not be found.');
  if (row.can_see_order_details !== 'Y')
    return callError(200, 403, 'You are not allowed to report this order.');
  if (!comment) return callError(200, 400, 'Please tell us why you think this order is a fraud.');
  if (who !== 'buyer' && who !== 'buyer,affiliate') return callError(200, 400, 'Unknown report target.');
  if (who === 'buyer,affiliate' && !row.affiliate_name)
    return callError(200, 400, 'This order has no affiliate to report.');
  const list = reports.get(state) ?? [];
  // One report per account and transaction, whatever target or comment the second one names.
  if (list.some((r) => r.user_id === account.user_id && r.transaction_id === id)) {
    return callError(200, 409, 'This order has already been reported. Our team is reviewing it.');
  }
  list.push({
    user_id: account.user_id,
    transaction_id: id,
    purchase_id: row.purchase_id,
    who,
    comment,
    language: q(info, 'language'),
    at: new Date().toISOString(),
  });
  // Needed for the first report of a state, when the array was only just created; later it stores
  // the same array again.
  reports.set(state, list);
  return callOk({ buyer_message: readSeed().buyerMessage, order_id: row.purchase_id });
}

/** Named calls of the transaction screens. Undefined when the call is not one of them. */
export function handleTransactionsCall(
  name: string,
  state: BackendState,
  account: Account,
  info: RequestInfo,
): Reply | undefined {
  if (name === 'listTransactions') return listTransactions(state, account, info);
  if (name === 'reportFraud') return reportFraud(state, account, info);
  // Undefined, not an error, lets the chain of handlers in server.ts go on to the next area.
  return undefined;
}
