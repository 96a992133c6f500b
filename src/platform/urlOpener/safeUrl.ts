/** Only web pages (and the store's market: links) are handed to the system, never another scheme. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' || parsed.protocol === 'market:';
  } catch {
    return false;
  }
}
