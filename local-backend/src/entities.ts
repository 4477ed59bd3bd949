/*
 * Serves records kept in memory through a REST interface: filtered, sorted and paged lists, select
 * options, and create, patch, delete and clone. handleEntityRequest takes the path apart, builds
 * an EntityContext for the signed-in account and hands it to the function for the action. Lookups
 * go through that context, which hides other accounts' records, while changes go straight into the
 * shared state. References are turned into IRIs by cleanInput, checked by validate before a create
 * or patch is stored, and expanded by present on the way out. Everything runs synchronously, so no
 * other request can step in between a lookup and its store.
 */
import { hydraError, json, LD_JSON_TYPE, q, type Reply, type RequestInfo } from './http-util.js';
import { ENTITY_TYPES, OWNED_TYPES, type Account, type BackendState, type EntityRecord } from './state.js';

export const GENERIC_PREFIX = '/v2/api/generic/';
const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 1000;

export const iri = (type: string, id: number | string): string => `${GENERIC_PREFIX}${type}/${id}`;

/** Reference fields per type: stored as IRIs, embedded when sent. */
const REFERENCES: Record<string, Record<string, string>> = {
  dashboards: { currency: 'currencies' },
  dashboard_widgets: { dashboard: 'dashboards' },
  discount_vouchers: { currency: 'currencies', products: 'products' },
  products: { productGroup: 'product_groups' },
  orderforms: { product: 'products' },
};

/** Fields the client can never write. */
const PROTECTED = new Set(['@id', '@type', '@context', 'id']);

/** Fields a client sends along that are not part of the stored record (a reorder's marks). */
const TRANSIENT: Record<string, Set<string>> = {
  dashboard_widgets: new Set(['change', 'image']),
};

interface Violation {
  propertyPath: string;
  message: string;
}

/**
 * The state as one account sees it, built anew for each request. The state itself is shared, not
 * copied, so ids and records changed through it are seen by later requests.
 */
class EntityContext {
  constructor(
    readonly state: BackendState,
    readonly account: Account,
  ) {}

  /**
   * A record without an owner is shared by all accounts.
   */
  visible(record: EntityRecord): boolean {
    return record._owner === undefined || record._owner === this.account.user_id;
  }

  records(type: string): EntityRecord[] {
    return (this.state.entities[type] ?? []).filter((r) => this.visible(r));
  }

  /**
   * Ids are compared as text because they come as numbers from records and as strings from paths
   * and IRIs. A record of another account is not found, so callers treat it just like one that
   * does not exist.
   */
  find(type: string, id: string | number): EntityRecord | undefined {
    return this.records(type).find((r) => String(r.id) === String(id));
  }

  findByIri(value: unknown): EntityRecord | undefined {
    const ref = parseIri(value);
    return ref ? this.find(ref.type, ref.id) : undefined;
  }

  /**
   * Hands out the id and moves the counter on at once; a type without a counter starts at 1.
   * Whoever gives up on the record has to set the counter back, as add does.
   */
  newId(type: string): number {
    const id = this.state.nextIds[type] ?? 1;
    this.state.nextIds[type] = id + 1;
    return id;
  }
}

/**
 * Accepts exactly a type and an id after the prefix: "/v2/api/generic/products/12" gives type
 * "products" and id "12". With a further segment, or without an id, the result is undefined. It
 * does not check that the type or the record exists.
 */
export function parseIri(value: unknown): { type: string; id: string } | undefined {
  if (typeof value !== 'string' || !value.startsWith(GENERIC_PREFIX)) return undefined;
  const [type, id, ...rest] = value.slice(GENERIC_PREFIX.length).split('/');
  if (!type || !id || rest.length > 0) return undefined;
  return { type, id };
}

// ---------------------------------------------------------------- output

function present(ctx: EntityContext, type: string, record: EntityRecord, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {
    '@id': iri(type, record.id),
    '@type': ENTITY_TYPES[type] ?? type,
    id: record.id,
  };
  const refs = REFERENCES[type] ?? {};
  for (const [key, value] of Object.entries(record)) {
    // Keys with a leading underscore, such as the owner, are internal and never leave the backend.
    // The id was already set above.
    if (key.startsWith('_') || key === 'id') continue;
    const refType = refs[key];
    // Only the outer record has its references expanded. At depth 1 they stay IRIs, which keeps an
    // embedded currency from being expanded any further.
    if (refType && depth === 0) {
      out[key] = Array.isArray(value) ? value.map((v) => embed(ctx, refType, v)) : embed(ctx, refType, value);
    } else {
      out[key] = value;
    }
  }
  if (type === 'dashboards' && depth === 0) {
    // Widgets are not stored in the dashboard but looked up by its IRI. Each is presented at depth
    // 0, yet this cannot loop: embed reduces the widget's own dashboard to the short form, which
    // carries no widgets.
    out['widgets'] = ctx
      .records('dashboard_widgets')
      .filter((w) => w['dashboard'] === iri('dashboards', record.id))
      .sort((a, b) => a.id - b.id)
      .map((w) => present(ctx, 'dashboard_widgets', w));
  }
  return out;
}

/** The embedded form of a referenced record; an unknown reference stays as sent. */
function embed(ctx: EntityContext, refType: string, value: unknown): unknown {
  const target = ctx.findByIri(value);
  if (!target) return value;
  // A currency is embedded with all its public fields; other types are cut down to their identity
  // and the naming fields below.
  if (refType === 'currencies') return present(ctx, refType, target, 1);
  const small: Record<string, unknown> = {
    '@id': iri(refType, target.id),
    '@type': ENTITY_TYPES[refType] ?? refType,
    id: target.id,
  };
  for (const key of ['name', 'nameIntern', 'code']) {
    if (target[key] !== undefined) small[key] = target[key];
  }
  return small;
}

function ld(status: number, body: unknown): Reply {
  return { status, body, headers: { 'content-type': LD_JSON_TYPE } };
}

// ---------------------------------------------------------------- input

/** Turns a written reference (IRI, embedded record or bare id) into its IRI. */
function toIri(refType: string, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  // Text without the prefix is taken for a bare id: for products, "12" becomes
  // "/v2/api/generic/products/12". Whether such a record exists is left to validate.
  if (typeof value === 'string') return value.startsWith(GENERIC_PREFIX) ? value : iri(refType, value);
  if (typeof value === 'number') return iri(refType, value);
  if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    // An embedded record's own IRI wins over its id, so a client can send back what it received
    // from present.
    if (typeof rec['@id'] === 'string') return rec['@id'];
    if (rec['id'] !== undefined && rec['id'] !== null) return iri(refType, String(rec['id']));
  }
  return value;
}

/**
 * Drops the fields a client may not set and brings references into IRI form, element by element
 * for lists. Unknown fields are kept as sent. Because "id" and underscore keys are gone
 * afterwards, callers can spread the result over a record without losing its id or owner.
 */
function cleanInput(type: string, body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const refs = REFERENCES[type] ?? {};
  for (const [key, value] of Object.entries(body)) {
    if (PROTECTED.has(key) || key.startsWith('_') || TRANSIENT[type]?.has(key)) continue;
    const refType = refs[key];
    out[key] = refType ? (Array.isArray(value) ? value.map((v) => toIri(refType, v)) : toIri(refType, value)) : value;
  }
  return out;
}

/**
 * Expects the whole record as it would be stored, not just the changed fields, and changes nothing
 * itself. Problems are collected instead of stopping at the first, so one reply can name several
 * fields.
 */
function validate(ctx: EntityContext, type: string, record: EntityRecord): Violation[] {
  const violations: Violation[] = [];
  const refs = REFERENCES[type] ?? {};
  for (const [key, refType] of Object.entries(refs)) {
    const value = record[key];
    const values = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
    for (const v of values) {
      const ref = parseIri(v);
      // The lookup goes through the account's view, so a reference to somebody else's record is
      // reported as not found. A reference of the wrong type fails as well, even if its id exists
      // there.
      if (!ref || ref.type !== refType || !ctx.find(refType, ref.id)) {
        violations.push({ propertyPath: key, message: `Item not found for "${String(v)}".` });
      }
    }
  }
  if (type === 'dashboards') {
    if (record['view'] !== 'vendor_app' && record['view'] !== 'affiliate_app') {
      violations.push({ propertyPath: 'view', message: 'The view must be "vendor_app" or "affiliate_app".' });
    }
  }
  if (type === 'dashboard_widgets') {
    if (!record['dashboard']) violations.push({ propertyPath: 'dashboard', message: 'This value should not be blank.' });
    if (typeof record['type'] !== 'string' || !record['type']) {
      violations.push({ propertyPath: 'type', message: 'This value should not be blank.' });
    }
  }
  // Codes must be unique among the vouchers this account can see, ignoring case: "sale10" clashes
  // with "SALE10". The record's own id is left out of that comparison, or a patch that keeps its
  // code would clash with itself.
  if (type === 'discount_vouchers') {
    const code = typeof record['code'] === 'string' ? record['code'].trim() : '';
    if (!code) {
      violations.push({ propertyPath: 'code', message: 'This value should not be blank.' });
    } else if (!/^[A-Za-z0-9_-]+$/.test(code)) {
      violations.push({ propertyPath: 'code', message: 'Use letters, digits, "-" and "_" only.' });
    } else if (
      ctx.records(type).some((r) => r.id !== record.id && String(r['code']).toLowerCase() === code.toLowerCase())
    ) {
      violations.push({ propertyPath: 'code', message: 'This code is already used.' });
    }
    for (const field of ['discount', 'otherDiscounts']) {
      const v = record[field];
      // Both percentages are optional, but a value that is present must be a real number: the text
      // "10" is refused, while 0 and 100 are allowed.
      if (v !== undefined && v !== null && (typeof v !== 'number' || v < 0 || v > 100)) {
        violations.push({ propertyPath: field, message: 'This value should be between 0 and 100.' });
      }
    }
  }
  return violations;
}

function violationReply(violations: Violation[]): Reply {
  // One line per problem, for example "code: This value should not be blank."; the same problems
  // follow as structured data in "violations".
  const detail = violations.map((v) => `${v.propertyPath}: ${v.message}`).join('\n');
  return hydraError(422, detail, { '@type': 'ConstraintViolationList', violations });
}

// ---------------------------------------------------------------- lists

const CONTROL_PARAMS = new Set(['page', 'itemsPerPage', 'pagination', 'view_type']);

/**
 * Undefined means the text is no boolean. filterRecords then skips an "exists" or
 * "withFollowupDiscount" filter, whereas matchesValue finds no match.
 */
function boolOf(text: string): boolean | undefined {
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return undefined;
}

/**
 * True when at least one wanted value fits. Lists fit if one element does, and embedded objects
 * are compared by their IRI or else their id. The type of the stored value decides how the query
 * text is read, so "1" can mean true, the number 1 or a piece of text.
 */
function matchesValue(recordValue: unknown, wanted: string[]): boolean {
  if (Array.isArray(recordValue)) {
    return recordValue.some((v) => matchesValue(v, wanted));
  }
  if (recordValue && typeof recordValue === 'object') {
    const rec = recordValue as Record<string, unknown>;
    return matchesValue(rec['@id'] ?? rec['id'], wanted);
  }
  return wanted.some((w) => {
    if (typeof recordValue === 'boolean') return boolOf(w) === recordValue;
    if (typeof recordValue === 'number') return Number(w) === recordValue;
    if (typeof recordValue === 'string') {
      const ref = parseIri(recordValue);
      // IRIs need a full match on the IRI or the id. With the substring test below, "12" would
      // also find "/v2/api/generic/products/123".
      if (ref) return recordValue === w || ref.id === w;
      return recordValue.toLowerCase().includes(w.toLowerCase());
    }
    return false;
  });
}

/**
 * Used for sorting and for range filters alike. Missing values count as smallest: they come first
 * in ascending order, and in a range filter they lie below the bound. Values of different types
 * are compared as text, ignoring case and accents.
 */
function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), 'en', { sensitivity: 'base' });
}

const RANGE = /^(.+)\[(gt|gte|lt|lte|after|before|strictly_after|strictly_before)\]$/;
/**
 * Matches list notation with or without an index, such as "products[]" and "products[0]".
 */
const INDEXED = /^(.+)\[(\d*)\]$/;

/** Applies the query's filters; parameters that name no field of the type are ignored. */
function filterRecords(type: string, records: EntityRecord[], info: RequestInfo): EntityRecord[] {
  // Values for one field are gathered first and then act as alternatives, while different names
  // narrow the result one after another. So "products[0]=1" and "products[1]=2" become products
  // with 1 or 2, and a further "code=SALE" must hold as well.
  const groups = new Map<string, string[]>();
  for (const [name, raw] of Object.entries(info.query)) {
    if (CONTROL_PARAMS.has(name) || name.startsWith('order[')) continue;
    // An empty value, as sent by a cleared form field, does not filter.
    const values = (Array.isArray(raw) ? raw : [raw]).filter((v) => v !== '');
    if (values.length === 0) continue;
    const indexed = INDEXED.exec(name);
    // "exists[...]" and range names keep their brackets, because the loop below reads the field
    // and the operator from them.
    const key = indexed && !name.startsWith('exists[') && !RANGE.test(name) ? indexed[1] : name;
    groups.set(key, [...(groups.get(key) ?? []), ...values]);
  }
  let result = records;
  for (const [name, values] of groups) {
    const range = RANGE.exec(name);
    const exists = /^exists\[(.+)\]$/.exec(name);
    // These two voucher names are computed conditions and not stored fields, so they must be
    // handled before the general field test at the end, which would ignore them.
    if (type === 'discount_vouchers' && name === 'all_or_products') {
      result = result.filter((r) => r['hasAllProducts'] === true || matchesValue(r['products'], values));
    } else if (type === 'discount_vouchers' && name === 'withFollowupDiscount') {
      const want = boolOf(values[0]);
      // A follow-up discount exists when either the percentage or the amount is above zero; a
      // missing one counts as zero.
      const has = (r: EntityRecord) => Number(r['otherDiscounts'] ?? 0) > 0 || Number(r['otherAmounts'] ?? 0) > 0;
      if (want !== undefined) result = result.filter((r) => has(r) === want);
    } else if (exists) {
      const want = boolOf(values[0]);
      const field = exists[1];
      if (want !== undefined) result = result.filter((r) => (r[field] !== undefined && r[field] !== null) === want);
    } else if (range) {
      const [, field, op] = range;
      const bound = values[0];
      result = result.filter((r) => {
        // A bound that reads as a number is compared as one, so 9 lies below 10. Other bounds,
        // such as ISO dates, are compared as text, which puts them in order of time if both sides
        // have the same format and offset.
        const c = compare(r[field], isNaN(Number(bound)) ? bound : Number(bound));
        if (op === 'gt' || op === 'strictly_after') return c > 0;
        if (op === 'gte' || op === 'after') return c >= 0;
        if (op === 'lt' || op === 'strictly_before') return c < 0;
        // What remains is "lte" and "before", which include the bound, just as "after" includes it
        // above.
        return c <= 0;
      });
    } else if (records.some((r) => name in r)) {
      // Compared as whole text: by substring, "app" would match both "vendor_app" and
      // "affiliate_app".
      if (name === 'view' || name === 'id') {
        result = result.filter((r) => values.includes(String(r[name])));
      } else {
        result = result.filter((r) => matchesValue(r[name], values));
      }
    }
  }
  return result;
}

/**
 * The order parameters rank in the order they appear in the query, and a direction other than
 * "desc" sorts ascending. Equal records fall back to ascending id, so the same query cuts its
 * pages at the same places. The input array is copied because sort works in place.
 */
function sortRecords(records: EntityRecord[], info: RequestInfo): EntityRecord[] {
  const orders: Array<[string, number]> = [];
  for (const [name, raw] of Object.entries(info.query)) {
    const m = /^order\[(.+)\]$/.exec(name);
    if (!m) continue;
    const dir = String(Array.isArray(raw) ? raw[0] : raw).toLowerCase() === 'desc' ? -1 : 1;
    orders.push([m[1], dir]);
  }
  if (orders.length === 0) return [...records].sort((a, b) => a.id - b.id);
  return [...records].sort((a, b) => {
    for (const [field, dir] of orders) {
      const c = compare(a[field], b[field]);
      if (c !== 0) return c * dir;
    }
    return a.id - b.id;
  });
}

/**
 * Bad input is corrected rather than refused: page 0, a negative page or "abc" gives 1. A size
 * that is missing, zero or no number gives 30, and 5000 is cut to 1000.
 */
function paging(info: RequestInfo): { page: number; size: number } {
  const page = Math.max(1, Math.floor(Number(q(info, 'page')) || 1));
  const asked = Math.floor(Number(q(info, 'itemsPerPage')));
  const size = asked > 0 ? Math.min(asked, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  return { page, size };
}

function list(ctx: EntityContext, type: string, info: RequestInfo): Reply {
  // Filter and sort come before the cut, so the total covers all matches, while present runs just
  // for the records of the page. With 65 matches and size 30, page 3 takes positions 60 to 64. A
  // page past the end has no members but the same total.
  const matching = sortRecords(filterRecords(type, ctx.records(type), info), info);
  const { page, size } = paging(info);
  const members = matching.slice((page - 1) * size, page * size).map((r) => present(ctx, type, r));
  // An empty list still has a page 1, so the link to the last page never points to page 0.
  const lastPage = Math.max(1, Math.ceil(matching.length / size));
  const base = `${GENERIC_PREFIX}${type}`;
  const view: Record<string, unknown> = {
    '@id': `${base}?page=${page}`,
    '@type': 'hydra:PartialCollectionView',
    'hydra:first': `${base}?page=1`,
    'hydra:last': `${base}?page=${lastPage}`,
  };
  if (page < lastPage) view['hydra:next'] = `${base}?page=${page + 1}`;
  if (page > 1) view['hydra:previous'] = `${base}?page=${page - 1}`;
  return ld(200, {
    '@context': `/v2/api/contexts/${ENTITY_TYPES[type]}`,
    '@id': base,
    '@type': 'hydra:Collection',
    'hydra:member': members,
    'hydra:totalItems': matching.length,
    'hydra:view': view,
  });
}

// ---------------------------------------------------------------- options

const PRODUCT_GROUP_LABELS: Record<string, string> = {
  vendor: 'Own products',
  crossUpsell: 'Cross-selling and upsells',
  jointVenture: 'Joint ventures',
  affiliation: 'Affiliate products',
};

/**
 * The filter words for users differ from the stored roles, so they are translated here; a word
 * missing from this table matches no role in it.
 */
const USER_TYPES: Record<string, string> = { affiliates: 'affiliate', vendors: 'vendor' };

interface OptionItem {
  value: string;
  label: string;
  group?: string;
}

/**
 * The label is the first of name, code and username that is set, or else the id. Countries are the
 * exception for the value: they are chosen by code and not by id.
 */
function optionOf(type: string, r: EntityRecord): OptionItem {
  const label = String(r['name'] ?? r['code'] ?? r['username'] ?? r.id);
  if (type === 'countries') return { value: String(r['code']), label };
  if (type === 'currencies') return { value: String(r.id), label: String(r['code']) };
  if (type === 'discount_vouchers') return { value: String(r.id), label: String(r['code']) };
  if (type === 'products') {
    // A product type without a label of its own is shown under its raw name.
    return { value: String(r.id), label, group: PRODUCT_GROUP_LABELS[String(r['type'])] ?? String(r['type']) };
  }
  return { value: String(r.id), label };
}

function typesOf(info: RequestInfo): string[] {
  return q(info, 'types')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t);
}

/**
 * Without types nothing is filtered. Only products and users know types at all; for other lists
 * the parameter has no effect.
 */
function matchesTypes(type: string, r: EntityRecord, types: string[]): boolean {
  if (types.length === 0) return true;
  if (type === 'products') return types.includes(String(r['type']));
  if (type === 'users') return types.some((t) => USER_TYPES[t] === r['role']);
  return true;
}

function options(ctx: EntityContext, type: string, info: RequestInfo): Reply {
  const types = typesOf(info);
  const query = q(info, 'query').trim().toLowerCase();
  // Products are sorted by type before the cut into pages, so the options of one group stay
  // together. The search comes after optionOf because it looks at the finished option: part of the
  // label is enough, but the value must match completely. So "12" does not find id 123 by its
  // value.
  const items = ctx
    .records(type)
    .filter((r) => matchesTypes(type, r, types))
    .sort((a, b) => (type === 'products' ? compare(a['type'], b['type']) || a.id - b.id : a.id - b.id))
    .map((r) => optionOf(type, r))
    .filter((o) => !query || o.label.toLowerCase().includes(query) || o.value.toLowerCase() === query);
  const { page, size } = paging(info);
  // Options are sent as a bare array without a total, unlike the collection that list returns.
  return json(200, items.slice((page - 1) * size, page * size));
}

// ---------------------------------------------------------------- changes

function add(ctx: EntityContext, type: string, body: Record<string, unknown>): Reply {
  const input = cleanInput(type, body);
  // Widgets sent inside a new dashboard are set aside, since they are stored as records of their
  // own and present would look them up there.
  const widgets = type === 'dashboards' ? input['widgets'] : undefined;
  delete input['widgets'];
  const record: EntityRecord = { id: ctx.newId(type), ...input };
  if (OWNED_TYPES.has(type)) record._owner = ctx.account.user_id;
  // Defaults are filled in before the check and before storing, so a stored widget has numbers for
  // its position and size.
  if (type === 'dashboard_widgets') Object.assign(record, widgetDefaults(record));
  if (type === 'discount_vouchers') {
    record['modifiedAt'] = nowIso();
    if (record['isActive'] === undefined) record['isActive'] = true;
  }
  const violations = validate(ctx, type, record);
  if (type === 'dashboards' && Array.isArray(widgets)) {
    // The widgets are checked before anything is stored, so one bad widget stops the whole
    // dashboard. Their type is tested directly because validate would also demand a dashboard,
    // which does not exist yet. The path names the position: the second widget gives
    // "widgets[1].type". Entries that are not objects are skipped here and in the loop below.
    widgets.forEach((w, i) => {
      if (!w || typeof w !== 'object') return;
      const widget: Record<string, unknown> = cleanInput('dashboard_widgets', w as Record<string, unknown>);
      if (typeof widget['type'] !== 'string' || !widget['type']) {
        violations.push({ propertyPath: `widgets[${i}].type`, message: 'This value should not be blank.' });
      }
    });
  }
  if (violations.length > 0) {
    // This works because no other record of the type has taken an id since newId was called in
    // this same synchronous run.
    ctx.state.nextIds[type] = record.id; // hand the id out again
    return violationReply(violations);
  }
  ctx.state.entities[type].push(record);
  if (type === 'dashboards' && Array.isArray(widgets)) {
    for (const w of widgets) {
      if (!w || typeof w !== 'object') continue;
      // The dashboard and the owner come after the client's fields, so a "dashboard" sent with the
      // widget cannot attach it elsewhere.
      const widget: EntityRecord = {
        id: ctx.newId('dashboard_widgets'),
        ...cleanInput('dashboard_widgets', w as Record<string, unknown>),
        dashboard: iri(type, record.id),
        _owner: ctx.account.user_id,
      };
      Object.assign(widget, widgetDefaults(widget));
      ctx.state.entities['dashboard_widgets'].push(widget);
    }
  }
  // The reply is built last, because present reads the new widgets from the state.
  return ld(201, present(ctx, type, record));
}

/**
 * Only real numbers are kept: a width of 3 stays 3, while "3" as text becomes the default 2.
 */
function widgetDefaults(w: EntityRecord): Record<string, unknown> {
  return {
    posX: typeof w['posX'] === 'number' ? w['posX'] : 0,
    posY: typeof w['posY'] === 'number' ? w['posY'] : 0,
    widthCols: typeof w['widthCols'] === 'number' ? w['widthCols'] : 2,
    heightRows: typeof w['heightRows'] === 'number' ? w['heightRows'] : 2,
  };
}

/**
 * Merge patch: top-level fields replace the record's, null removes one.
 * Nested values (a widget's config, a list of products) are replaced whole, so a
 * changed config never keeps stale settings of the old one.
 */
function update(ctx: EntityContext, type: string, record: EntityRecord, body: Record<string, unknown>): Reply {
  const input = cleanInput(type, body);
  // A dashboard patch does not touch its widgets; they are changed through their own records.
  delete input['widgets'];
  // Changes go into a copy, so a patch that fails the check leaves the stored record as it was.
  const next: EntityRecord = { ...record };
  for (const [key, value] of Object.entries(input)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  if (type === 'discount_vouchers') next['modifiedAt'] = nowIso();
  // Removed fields are checked as well: a widget whose "type" is patched to null is refused,
  // because the merged record lacks it.
  const violations = validate(ctx, type, next);
  if (violations.length > 0) return violationReply(violations);
  const list = ctx.state.entities[type];
  // The new object takes the old one's place in the list. This needs the very object that find
  // returned; a copy would not be found by indexOf.
  list[list.indexOf(record)] = next;
  return ld(200, present(ctx, type, next));
}

function remove(ctx: EntityContext, type: string, record: EntityRecord): Reply {
  const state = ctx.state;
  state.entities[type] = state.entities[type].filter((r) => r !== record);
  // A dashboard takes its widgets with it, since they are reachable from it only through this
  // reference.
  if (type === 'dashboards') {
    const ref = iri(type, record.id);
    state.entities['dashboard_widgets'] = state.entities['dashboard_widgets'].filter((w) => w['dashboard'] !== ref);
  }
  return { status: 204 };
}

function clone(ctx: EntityContext, type: string, record: EntityRecord, body: Record<string, unknown>): Reply {
  // The deep copy keeps nested values, such as a widget's config, from being shared by both
  // records. The new id has to follow the spread to replace the old one, and the owner is carried
  // over.
  const copy: EntityRecord = { ...structuredClone(record), id: ctx.newId(type) };
  const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
  if (name) copy['name'] = name;
  if (type === 'discount_vouchers') {
    const taken = new Set(ctx.records(type).map((r) => String(r['code']).toLowerCase()));
    // The first free code is used, ignoring case: "SALE" becomes "SALE_COPY", then "SALE_COPY2",
    // then "SALE_COPY3". This keeps the rule of validate, which clone does not call.
    let code = `${String(record['code'])}_COPY`;
    for (let n = 2; taken.has(code.toLowerCase()); n++) code = `${String(record['code'])}_COPY${n}`;
    copy['code'] = code;
    copy['modifiedAt'] = nowIso();
  }
  if (type === 'dashboards') {
    // The copy goes behind the last dashboard of the same view: positions 1, 2 and 5 give 6. A
    // position that is missing or no number counts as 0.
    const positions = ctx.records(type).filter((d) => d['view'] === record['view']).map((d) => Number(d['position']) || 0);
    copy['position'] = Math.max(0, ...positions) + 1;
  }
  ctx.state.entities[type].push(copy);
  if (type === 'dashboards') {
    const from = iri(type, record.id);
    // The loop runs over a filtered array of its own, so the copies pushed into the state
    // meanwhile are not visited.
    for (const w of ctx.records('dashboard_widgets').filter((x) => x['dashboard'] === from)) {
      ctx.state.entities['dashboard_widgets'].push({
        ...structuredClone(w),
        id: ctx.newId('dashboard_widgets'),
        dashboard: iri(type, copy.id),
      });
    }
  }
  return ld(201, present(ctx, type, copy));
}

function nowIso(): string {
  // Writes UTC without milliseconds and with a numeric offset: a time ending in "10:00:00.123Z"
  // ends in "10:00:00+00:00".
  return new Date().toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// ---------------------------------------------------------------- routing

/** Answers a request under "/v2/api/generic/" (but the time zones list) for a signed-in account. */
export function handleEntityRequest(state: BackendState, account: Account, info: RequestInfo): Reply {
  const segments = info.path.slice(GENERIC_PREFIX.length).split('/');
  // One trailing slash is ignored, so "products/" is the collection and not a record with an empty
  // id.
  if (segments[segments.length - 1] === '' && segments.length > 1) segments.pop();
  const [type, second, third, ...rest] = segments;
  if (!type || !(type in ENTITY_TYPES) || rest.length > 0) return hydraError(404, 'Not Found');
  const ctx = new EntityContext(state, account);
  // HEAD takes the path of GET from here on, while the error texts still name the method that was
  // sent.
  const method = info.method === 'HEAD' ? 'GET' : info.method;

  if (second === undefined) {
    if (method === 'GET') return list(ctx, type, info);
    if (method === 'POST') {
      if (!isRecord(info.body)) return hydraError(400, 'The body must be a JSON object.');
      return add(ctx, type, info.body);
    }
    return hydraError(405, `Method ${info.method} is not allowed here.`);
  }
  // This has to come before the record lookup, which would take "options" for an id and answer
  // 404.
  if (second === 'options' && third === undefined) {
    if (method !== 'GET') return hydraError(405, `Method ${info.method} is not allowed here.`);
    return options(ctx, type, info);
  }

  const record = ctx.find(type, second);
  if (!record) return hydraError(404, 'Not Found');

  if (third === undefined) {
    if (method === 'GET') return ld(200, present(ctx, type, record));
    if (method === 'PATCH') {
      // Parameters such as a charset are cut off before the comparison, and the type is checked
      // before the body, so a patch sent as plain JSON gets 415 whatever it contains.
      const contentType = (info.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (contentType !== 'application/merge-patch+json') {
        return hydraError(415, `The content-type "${contentType}" is not supported. Use "application/merge-patch+json".`);
      }
      if (!isRecord(info.body)) return hydraError(400, 'The body must be a JSON object.');
      return update(ctx, type, record, info.body);
    }
    if (method === 'DELETE') return remove(ctx, type, record);
    return hydraError(405, `Method ${info.method} is not allowed here.`);
  }
  if (third === 'clone') {
    if (method !== 'POST') return hydraError(405, `Method ${info.method} is not allowed here.`);
    // The body is optional here: without an object the copy simply keeps its name.
    return clone(ctx, type, record, isRecord(info.body) ? info.body : {});
  }
  if (third === 'option') {
    if (method !== 'GET') return hydraError(405, `Method ${info.method} is not allowed here.`);
    const types = typesOf(info);
    // A record that exists but does not fit the requested types gives an empty list with status
    // 200, not a 404.
    return json(200, matchesTypes(type, record, types) ? [optionOf(type, record)] : []);
  }
  return hydraError(404, 'Not Found');
}
