import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { EntityType, GENERIC_API_PREFIX } from '../../core/data/entity.types';
import { GenericService } from '../../core/data/generic.service';
import { CountryService } from '../../core/data/stores/country.service';
import { ProductGroupService } from '../../core/data/stores/product-group.service';
import { OPTION_TYPES_BY_VIEW, OptionItem, SuggestListOptions } from './option-item';

export const STATISTICS_SUGGESTS_URL = '/v2/api/statistics/suggests';
export const LANGUAGES_URL = '/v2/api/v1/languages';

/** Statistics suggestions asked without a period, whatever the options say. */
const UNBOUNDED_SUGGEST_FIELDS = new Set([
  'trackingkey',
  'campaignkey',
  'utmMedium',
  'utmTerm',
  'utmSource',
  'utmContent',
  'utmCampaign',
  'cid',
]);

/** Option lists read directly from the entity interface: entity type and option types. */
const ENTITY_OPTION_FIELDS: Readonly<Record<string, { type: string; types: string }>> = {
  affiliate: { type: EntityType.Users, types: 'affiliates' },
  vendor: { type: EntityType.Users, types: 'vendors' },
  salespage: { type: 'salespages', types: '' },
  promolink: { type: 'promolinks', types: '' },
};

export interface LanguagesAnswer {
  languages?: { code?: string; name?: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

/** The product option types of the given views, in their order. */
export function optionTypesOf(views: readonly string[]): string[] {
  return views.flatMap((view) => OPTION_TYPES_BY_VIEW[view] ?? []);
}

/** Missing, zero and empty options are sent as the empty text. */
function paramText(value: string | number | null | undefined): string {
  return value === undefined || value === null || value === 0 || value === '' ? '' : String(value);
}

/** The choices of the filter pickers, wherever each list comes from, and labels of stored ids. */
@Injectable({ providedIn: 'root' })
export class SuggestListService {
  private readonly api = inject(ApiService);
  private readonly genericService = inject(GenericService);
  private readonly productGroupService = inject(ProductGroupService);
  private readonly countryService = inject(CountryService);

  /** The option list of a filter field; undefined when the answer holds no list. */
  getList(
    field: string,
    views: readonly string[],
    options: SuggestListOptions = {},
  ): Observable<OptionItem[] | undefined> {
    if (field === 'product') {
      return this.entityOptions(EntityType.Products, optionTypesOf(views).join(','), options);
    }
    if (field === 'productGroup') {
      return this.productGroupService
        .fetchList(options.page ?? 1, options.itemsPerPage ?? 100)
        .pipe(
          map((groups) =>
            (groups ?? []).map((group: Record<string, unknown>) => ({
              value: group['id'] as OptionItem['value'],
              label: group['name'] as string,
            })),
          ),
        );
    }
    const entity = ENTITY_OPTION_FIELDS[field];
    if (entity) return this.entityOptions(entity.type, entity.types, options);
    if (field === 'country') {
      return this.countryService
        .options<OptionItem>(options.query, options.page, options.itemsPerPage)
        .pipe(map(listOrUndefined));
    }
    const body: Record<string, unknown> = { type: field, views };
    if (UNBOUNDED_SUGGEST_FIELDS.has(field)) {
      body['from'] = null;
      body['to'] = null;
    } else if (options.from && options.to) {
      body['from'] = options.from;
      body['to'] = options.to;
    }
    return this.api
      .post<{ suggests?: OptionItem[] }>(STATISTICS_SUGGESTS_URL, body)
      .pipe(map((answer) => listOrUndefined(answer?.suggests)));
  }

  /** The back end's languages list of a type, unchanged. */
  getLanguages(type: string): Observable<LanguagesAnswer> {
    return this.api.get<LanguagesAnswer>(LANGUAGES_URL + '?type=' + encodeURIComponent(type));
  }

  /** The name of a product by its id, or the fallback when the back end does not list it. */
  getProductLabel(id: string | number, fallback: string): Observable<string> {
    const types = optionTypesOf(['affiliate', 'vendor']).join(',');
    const path = `${GENERIC_API_PREFIX}${EntityType.Products}/${encodeURIComponent(String(id))}/option?types=${types}`;
    return this.api.get<OptionItem[]>(path).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) return fallback;
        const match = answer.find((option) => option && option.value === String(id));
        return match ? match.label : fallback;
      }),
    );
  }

  /** Live: the name of a product group the store holds, else the fallback. No request of its own. */
  getProductGroupLabel(id: string | number, fallback: string): Observable<string> {
    return this.productGroupService
      .getById(id)
      .pipe(
        map(
          (group) => ((group as Record<string, unknown> | undefined)?.['name'] as string | undefined) ?? fallback,
        ),
      );
  }

  private entityOptions(
    type: string,
    types: string,
    options: SuggestListOptions,
  ): Observable<OptionItem[] | undefined> {
    return this.genericService
      .fetchOptions<OptionItem>(
        type,
        paramText(options.query),
        options.page || undefined,
        options.itemsPerPage || undefined,
        { types },
      )
      .pipe(map(listOrUndefined));
  }
}

function listOrUndefined<T>(answer: T[] | null | undefined): T[] | undefined {
  return Array.isArray(answer) ? answer : undefined;
}
