/*
 * Answers the POST for filter suggestions with fixed entries chosen by the type in the body. An
 * unknown or missing type gets an empty list, and another path or method gets undefined.
 */
import { json, type Reply, type RequestInfo } from '../http-util.js';

export const SUGGESTS_PATH = '/v2/api/statistics/suggests';

const WORDS = [
  'spring',
  'summer',
  'autumn',
  'winter',
  'launch',
  'newsletter',
  'podcast',
  'webinar',
  'social',
  'partner',
];

/** Values the statistics back end has seen, per suggestion type. */
function suggestionsOf(type: string): { value: string; label: string }[] {
  if (type === 'trackingkey' || type === 'campaignkey' || type === 'cid' || /^sid[1-5]$/.test(type)) {
    return WORDS.map((word, i) => {
      // The position in the word list picks the year, repeating after seven: "trackingkey" gives
      // trackingkey_spring_2020 first, trackingkey_partner_2022 last.
      const value = `${type}_${word}_${2020 + (i % 7)}`;
      return { value, label: value };
    });
  }
  // Any type that begins with "utm" gets the first six words unchanged, from "spring" to
  // "newsletter".
  if (type.startsWith('utm')) {
    return WORDS.slice(0, 6).map((word) => ({ value: word, label: word }));
  }
  if (type === 'initialProduct') {
    return [
      { value: '101', label: 'Starter guide' },
      { value: '102', label: 'Video course' },
    ];
  }
  return [];
}

/** The statistics suggestions with entries, so the filter pickers have something to list. */
export function handleSuggestsPath(info: RequestInfo): Reply | undefined {
  if (info.path !== SUGGESTS_PATH || info.method !== 'POST') return undefined;
  const body = (info.body && typeof info.body === 'object' ? info.body : {}) as Record<string, unknown>;
  const type = typeof body['type'] === 'string' ? body['type'] : '';
  return json(200, { suggests: suggestionsOf(type) });
}
