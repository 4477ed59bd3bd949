/*
 * Produces made-up statistics that look plausible and repeat exactly for the same question. Each
 * request is reduced to a seed text, the seed is hashed to a fraction from 0 up to 1, and the
 * fraction is scaled to the range of the figure. Key numbers combine this with interval dates,
 * which are stepped by calendar in the asked time zone, and with rows from fixed name lists.
 * Nothing is stored between requests; only the current time, which callers can pass in, changes
 * payout dates and the estimates of a running interval.
 */
import { json, q, type Reply, type RequestInfo } from '../http-util.js';
import { zonedParts } from '../zoned-time.js';
import type { Account } from '../state.js';

export const STATS_PATH = '/v2/api/stats';
export const PAYOUTS_PATH_PREFIX = '/v2/api/statistics/expected_payouts';
export const SUBSCRIPTIONS_PATH = '/v2/api/statistics/subscriptions';
export const PARTNERSHIPS_PATH = '/v2/api/partnerships';

/** At most this many intervals are answered per entry, whatever range is asked. */
export const MAX_INTERVALS = 400;

type Rec = Record<string, unknown>;

/** FNV-1a: the same question always gets the same figure. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product within 32 bits, where ordinary multiplication would lose low
    // digits; the shift makes the result unsigned.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A number in [0, 1) from the text. */
function unit(text: string): number {
  // The divisor is one more than the largest 32-bit hash, so the result never reaches 1.
  return hash(text) / 0x100000000;
}

function round(value: number, decimals: number): number {
  // With two decimals, 3.14159 becomes 314.159, is rounded to 314 and returns as 3.14.
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

const RATE_NAMES = new Set([
  'conversionRateSalesPage',
  'conversionRateOrderForm',
  'upsellConversion',
  'transactionRate',
  'upsellRateTakeRate',
  'transactionRateCount',
  'transactionRateGross',
]);
/**
 * These names are answered as whole numbers.
 */
const COUNT_NAMES = new Set([
  'sales',
  'transactions',
  'cancellations',
  'funnelVisitors',
  'orderFormVisitors',
]);

/** A plausible figure for one dimension of one interval. */
export function figureFor(name: string, seed: string, filtered: boolean): number {
  const r = unit(seed);
  // A filtered figure shrinks to between 20 and 50 percent. The "#f" suffix gives a second
  // fraction from the same seed, so the share does not simply follow the size of the figure.
  const share = filtered ? 0.2 + 0.3 * unit(seed + '#f') : 1;
  if (RATE_NAMES.has(name)) return round((0.5 + 14.5 * r) * (filtered ? 0.8 : 1), 1);
  if (name === 'paymentsMadeInMonths' || name === 'paymentsMadeInPurchaseBillingInterval')
    return round(2 + 22 * r, 1);
  // An unfiltered "sales" with r = 0.5 gives 3 + 90 = 93.
  if (COUNT_NAMES.has(name)) return Math.round((3 + 180 * r) * share);
  if (
    name === 'earningsPerCustomer' ||
    name === 'earningsPerFunnelVisitor' ||
    name === 'earningsPerOrderFormVisitor'
  ) {
    return round((8 + 140 * r) * (filtered ? 0.9 : 1), 2);
  }
  if (/ClickPriceAverage$/.test(name)) return round(0.05 + 1.5 * r, 2);
  // Names matched by no rule above are answered as amounts from 40 to 4840 before the filter
  // share.
  return round((40 + 4800 * r) * share, 2);
}

// ---- dates in the asked time zone, without a date library

interface Wall {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function zoneValid(zone: string): boolean {
  try {
    // The constructor throws for a zone it does not know, and that is the whole test; callers then
    // fall back to UTC.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits an instant into the clock reading of a zone. For instants before 1970 the remainder is
 * negative, so 1000 is added: -1 ms gives 999.
 */
function wallOf(ms: number, zone: string): Wall {
  const parts = zonedParts(ms, zone);
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
    second: Number(parts['second']),
    ms: ms % 1000 < 0 ? (ms % 1000) + 1000 : ms % 1000,
  };
}

/**
 * Finds the instant at which a zone's clock shows the given reading, by correcting a guess with
 * the error seen. Midnight of 1 July 2026 in Berlin starts as 00:00 UTC, is seen there as 02:00,
 * moves back two hours to 22:00 UTC and then matches. A reading skipped by a clock change never
 * matches, so the loop is limited to three rounds.
 */
function wallToMs(wall: Wall, zone: string): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, wall.ms);
  let guess = asUtc;
  for (let i = 0; i < 3; i++) {
    const seen = wallOf(guess, zone);
    const seenUtc = Date.UTC(
      seen.year,
      seen.month - 1,
      seen.day,
      seen.hour,
      seen.minute,
      seen.second,
      wall.ms,
    );
    const diff = asUtc - seenUtc;
    if (diff === 0) break;
    guess += diff;
  }
  return guess;
}

/** One interval step in the zone: calendar steps for days, weeks, months and years. */
export function stepInterval(ms: number, name: string, units: number, zone: string): number {
  // Zero, NaN and negative units become 1 and fractions are cut off, so a step always moves
  // forward.
  const n = Math.max(1, Math.trunc(units) || 1);
  // Hours are elapsed time, so they need no calendar and stay even across a clock change.
  if (name === 'hour') return ms + n * 3600000;
  // From here the step works on the local clock, so a day may not last 24 hours: in Berlin the
  // step from midnight on 29 March 2026 covers only 23.
  const wall = wallOf(ms, zone);
  if (name === 'day') wall.day += n;
  else if (name === 'week') wall.day += 7 * n;
  else if (name === 'month') wall.month += n;
  else if (name === 'quarter') wall.month += 3 * n;
  else if (name === 'year') wall.year += n;
  else return ms + n * 86400000;
  // Date.UTC carries values that run over: month 13 becomes January of the next year, and 37 April
  // becomes 7 May. Only the resulting date is used; the time of day is taken from the original
  // reading.
  const normal = new Date(
    Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, wall.ms),
  );
  return wallToMs(
    {
      year: normal.getUTCFullYear(),
      month: normal.getUTCMonth() + 1,
      day: normal.getUTCDate(),
      hour: wall.hour,
      minute: wall.minute,
      second: wall.second,
      ms: wall.ms,
    },
    zone,
  );
}

/** Start dates of the intervals between start and end; one date when there is no interval. */
export function intervalStarts(entry: Rec): string[] {
  const zone =
    typeof entry['timezone'] === 'string' && zoneValid(entry['timezone']) ? entry['timezone'] : 'UTC';
  // A missing or unreadable date becomes NaN, which the checks below treat as not given.
  const startMs = typeof entry['startDate'] === 'string' ? Date.parse(entry['startDate']) : NaN;
  const endMs = typeof entry['endDate'] === 'string' ? Date.parse(entry['endDate']) : NaN;
  const interval =
    entry['interval'] && typeof entry['interval'] === 'object' ? (entry['interval'] as Rec) : null;
  // An open start stands for the day the account began; a fixed date keeps the answer stable.
  const first = Number.isFinite(startMs) ? startMs : Date.parse('2020-01-01T00:00:00.000Z');
  // Without a usable interval name or end, or with an end before the start, the whole range is
  // answered as a single entry.
  if (!interval || typeof interval['name'] !== 'string' || !Number.isFinite(endMs) || endMs < first) {
    return [new Date(first).toISOString()];
  }
  const dates: string[] = [];
  let at = first;
  // The end is included: daily steps in UTC from 1 March to 3 March, both at midnight, give three
  // dates.
  while (at <= endMs && dates.length < MAX_INTERVALS) {
    dates.push(new Date(at).toISOString());
    const next = stepInterval(at, interval['name'], Number(interval['units']) || 1, zone);
    // Guards against a step that does not advance, which would otherwise repeat one date up to the
    // limit.
    if (next <= at) break;
    at = next;
  }
  return dates;
}

/**
 * Row names for grouped answers; the vendor list also feeds the partnerships path. Paging ends
 * with the list, after 24 names.
 */
const GROUP_LABELS: Record<string, string[]> = {
  product: [
    'Starter guide',
    'Video course',
    'Yoga for beginners',
    'Photo presets',
    'Cooking class',
    'Garden planner',
    'Language pack',
    'Budget workbook',
    'Fitness plan',
    'Writing coach',
    'Music theory',
    'Chess openings',
    'Travel guide',
    'Coding bootcamp',
    'Meditation audio',
    'Sketching basics',
    'Sales scripts',
    'Pitch deck kit',
    'Home office guide',
    'Podcast starter',
    'Drone flying',
    'Wine tasting',
    'Knitting patterns',
    'Tax checklist',
  ],
  affiliate: [
    'bloggerbea',
    'dealhunter',
    'fitfrank',
    'greenmarta',
    'techtom',
    'yogayara',
    'chefchris',
    'moneymia',
    'travelteo',
    'studysam',
    'musicmax',
    'craftclara',
    'gamerguy',
    'photopaul',
    'reviewrita',
    'marketmo',
    'codecarl',
    'petpia',
    'homehanna',
    'runrené',
    'bookbenny',
    'drawdana',
    'wellwill',
    'saversue',
  ],
  vendor: [
    'Northwind Learning',
    'Bright Ideas',
    'Calm Media',
    'Fit Forward',
    'Kitchen Lab',
    'Green Thumb',
    'Word Works',
    'Pixel Studio',
    'Sound School',
    'Mind Garden',
    'Code Camp',
    'Trip Tales',
    'Coin Sense',
    'Craft Corner',
    'Pet Pals',
    'Home Base',
    'Run Club',
    'Book Nook',
    'Draw Desk',
    'Well Way',
    'Save Smart',
    'Chess Club',
    'Wine Cellar',
    'Drone Zone',
  ],
};

/**
 * Collects what sets one dimension apart, so that changing a filter or an option changes its
 * figure. A missing option and an explicit null both become "null" and give the same seed.
 */
function dimensionSeed(dimension: Rec): string {
  const filters = Array.isArray(dimension['filters']) ? JSON.stringify(dimension['filters']) : '';
  const extra = [
    'transactionTypes',
    'upsellPositionList',
    'commissionRole',
    'cancellationIntervals',
    'rebillingTypes',
  ]
    .map((field) => JSON.stringify(dimension[field] ?? null))
    .join('|');
  return String(dimension['name'] ?? '') + '|' + filters + '|' + extra;
}

/**
 * The name an answer gives a dimension. Top lists carry the rate of refunds and chargebacks under
 * the platform's own name for it, whatever name the request used.
 */
function answerName(dimension: Rec, grouped: boolean): string {
  const name = String(dimension['name'] ?? '');
  const types = Array.isArray(dimension['transactionTypes']) ? dimension['transactionTypes'] : [];
  const refundsAndChargebacks = types.includes('refund') && types.includes('chargeback');
  // The renaming needs a grouped entry and both transaction types; with "refund" alone the name
  // stays as it was asked.
  return grouped && name === 'transactionRateGross' && refundsAndChargebacks
    ? 'refundAndChargebackRate'
    : name;
}

/** The answer entry of one key number. */
export function answerKeyNumber(entry: Rec, owner: string, now = Date.now()): Rec {
  const dimensions = (Array.isArray(entry['dimensions']) ? entry['dimensions'] : []) as Rec[];
  const dates = intervalStarts(entry);
  const views = JSON.stringify(entry['views'] ?? []);
  const group = entry['group'] && typeof entry['group'] === 'object' ? (entry['group'] as Rec) : null;
  // A grouped entry has one row per name on the asked page, at most 50: offset 20 and limit 10
  // leave four of the 24 names. An unknown group value uses the product names, a missing limit
  // gives no rows, and an ungrouped entry has a single row with an empty label.
  const rows: string[] = group
    ? (GROUP_LABELS[String(group['value'])] ?? GROUP_LABELS['product']).slice(
        Math.max(0, Number(group['offset']) || 0),
        Math.max(0, Number(group['offset']) || 0) + Math.min(50, Math.max(0, Number(group['limit']) || 0)),
      )
    : [''];
  const interval =
    entry['interval'] && typeof entry['interval'] === 'object' ? (entry['interval'] as Rec) : null;
  const zone =
    typeof entry['timezone'] === 'string' && zoneValid(entry['timezone']) ? entry['timezone'] : 'UTC';
  const data = rows.map((label, rank) => ({
    label,
    intervals: dates.map((date, index) => {
      // Only the last interval can be running, namely when its next step lies after the current
      // time. Its values then get an estimate 35 percent higher; elsewhere the estimate equals the
      // value.
      const running =
        interval && typeof interval['name'] === 'string'
          ? index === dates.length - 1 &&
            stepInterval(Date.parse(date), interval['name'], Number(interval['units']) || 1, zone) > now
          : false;
      return {
        date,
        values: dimensions.map((dimension) => {
          const name = String(dimension['name'] ?? '');
          const ranked = !!group && dimension['orderBy'] === true;
          // Ranked lists come in descending order of their ordering figure.
          const seed = [owner, views, dimensionSeed(dimension), ranked ? '' : label, date].join('|');
          let value = figureFor(name, seed, !!dimension['filters']);
          // The label is left out of a ranked seed, so all rows start from the same figure and the
          // divisor alone sets the order: 1000 becomes 1000, 740.74 and 588.24 for the first three
          // rows.
          if (ranked) value = round(value / (1 + rank * 0.35), 2);
          return {
            name: answerName(dimension, !!group),
            value,
            estimatedValue: running ? round(value * 1.35, 2) : value,
          };
        }),
      };
    }),
  }));
  return { requestId: String(entry['requestId'] ?? ''), currency: String(entry['currency'] || 'EUR'), data };
}

function addDays(now: number, days: number): string {
  // Adds days of 24 hours and keeps the UTC date, the first ten characters of the ISO text.
  return new Date(now + days * 86400000).toISOString().slice(0, 10);
}

/** Key numbers, payouts, subscription figures and partnerships with deterministic figures. */
export function handleStatisticsPath(
  account: Account,
  info: RequestInfo,
  now = Date.now(),
): Reply | undefined {
  const { path, method } = info;
  const body = (
    info.body && typeof info.body === 'object' && !Array.isArray(info.body) ? info.body : {}
  ) as Rec;
  const owner = String(account.user_id);
  if (path === STATS_PATH && method === 'POST') {
    // The answer repeats the id it was asked with; trendId wins when both are sent.
    const tag = body['trendId'] !== undefined ? { trendId: body['trendId'] } : { statsId: body['statsId'] };
    // Entries that are not objects are dropped, so the answer can hold fewer key numbers than the
    // request.
    const entries = (Array.isArray(body['keyNumbers']) ? body['keyNumbers'] : []).filter(
      (entry): entry is Rec => !!entry && typeof entry === 'object',
    );
    return json(200, { ...tag, keyNumbers: entries.map((entry) => answerKeyNumber(entry, owner, now)) });
  }
  if (path.startsWith(PAYOUTS_PATH_PREFIX) && method === 'GET') {
    const currency = q(info, 'currency') || 'EUR';
    // The currency settings are part of the seed, so another currency shows other amounts, not
    // converted ones.
    const seed = owner + '|' + currency + '|' + q(info, 'currencyConvert');
    // Each item passes its own letter, which gives it a separate amount between 120 and 2520.
    const amount = (k: string) => round(120 + 2400 * unit(seed + k), 2);
    return json(200, {
      items: [
        { type: 'estimated', amount: amount('a'), date: addDays(now, 5) },
        {
          type: 'after',
          amount: amount('b'),
          date: addDays(now, 19),
          note: 'Includes the <b>security deposit</b> released this month.',
        },
        { type: 'after', amount: amount('c'), date: addDays(now, 33) },
        { type: 'pending', amount: amount('d') },
        { type: 'after', amount: amount('e'), date: addDays(now, 47) },
        { type: 'last', amount: amount('f'), date: addDays(now, -9) },
      ],
      notes: [
        { type: 'info', message: 'Payouts are made to the account stored in your <b>payout settings</b>.' },
      ],
    });
  }
  if (path === SUBSCRIPTIONS_PATH && method === 'POST') {
    // Owner, filters and statsId fix the figures. The count runs from 12 to 312, and the customer
    // count and earnings are derived from it so that they stay in proportion.
    const seed =
      owner +
      '|' +
      JSON.stringify([body['intervals'], body['rebillingTypes'], body['views'], body['statsId']]);
    const count = 12 + Math.round(300 * unit(seed + 'n'));
    return json(200, {
      currency: String(body['currency'] || 'EUR'),
      intervals: [
        {
          count,
          customerCount: Math.max(1, Math.round(count * (0.7 + 0.25 * unit(seed + 'c')))),
          current: [{ name: 'earnings', value: round(count * (9 + 30 * unit(seed + 'e')), 2) }],
          forecast: [{ name: 'earnings', value: round(count * (7 + 25 * unit(seed + 'f')), 2) }],
        },
      ],
    });
  }
  if (path === PARTNERSHIPS_PATH && method === 'GET') {
    const offset = Math.max(0, parseInt(q(info, 'offset') || '0', 10) || 0);
    // A missing limit means 6, an unreadable one 0, and 50 is the most. Offset 22 with limit 6
    // returns the last two vendors, whose links are numbered 23 and 24.
    const limit = Math.min(50, Math.max(0, parseInt(q(info, 'limit') || '6', 10) || 0));
    const vendors = GROUP_LABELS['vendor'];
    const partnerships = vendors.slice(offset, offset + limit).map((vendor, i) => ({
      vendor,
      link: `https://media.example.com/vendors/${offset + i + 1}`,
      label: 'Advertising media',
    }));
    return json(200, { partnerships });
  }
  return undefined;
}
