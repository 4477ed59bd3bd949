import type { BackendNotice } from './settings.types';

export const UPDATE_MESSAGE_PATH = '/v2/api/v1/app/update_message';

/**
 * Reads the notice answer. Anything that is not a JSON record (an empty body, a broken
 * text, a list) counts as no answer, so the caller changes nothing.
 */
export function parseNotice(text: string | null | undefined): BackendNotice | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  return {
    message: typeof record['message'] === 'string' ? record['message'] : '',
    requiredUpdate: record['requiredUpdate'] === true,
  };
}
