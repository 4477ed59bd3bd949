/**
 * The entity id at the end of a URL, as text, or undefined.
 * "/clone/" is skipped once, so a copy path followed by "/" gives the source's id.
 */
export function extractTrailingId(url: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  const path = url.includes('/clone/') ? url.replace('/clone/', '') : url;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const n = parseInt(last, 10);
  return Number.isNaN(n) || n === 0 ? undefined : last;
}

/** First character in upper case; "" for anything that is not a text. */
export function capitalizeFirst(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** True when the whole text parses as JSON. */
export function isJsonText(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
