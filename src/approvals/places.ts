import { isRecord, own } from '../base/wire';
import type { SuspendLock } from '../core/lockSuspension';
import { urlOpener } from '../platform/urlOpener';

/** A coarse place found by IP geolocation; at least one part is set. */
export interface ApproximatePlace {
  city: string | null;
  region: string | null;
  country: string | null;
}

/** The notes and the credit that go with the places of one activity answer. */
export interface ActivityNotes {
  locationNote: string | null;
  attribution: string | null;
  attributionUrl: string | null;
}

export const EMPTY_NOTES: ActivityNotes = Object.freeze({
  locationNote: null,
  attribution: null,
  attributionUrl: null,
});

/** The host of the IP geolocation source that every shown place credits. */
export const DBIP_HOST = 'db-ip.com';
export const DBIP_HOME = `https://${DBIP_HOST}/`;
export const PLACE_CREDIT = 'IP geolocation by DB-IP';
const PLACE_CREDIT_LEAD = 'Places are approximate. ';
const NO_PLACE_WORDS = 'Location unavailable';

const PLACE_PART_MAX = 80;

// Unicode's White_Space: JavaScript's \s misses U+0085 and takes U+FEFF, which is not white space.
const UNICODE_WHITE_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/**
 * Trimmed text with every run of white space made one space, cut to `max` code points; none for a value that
 * is not text or is blank. Cutting by code points keeps an emoji's surrogate pair whole.
 */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(UNICODE_WHITE_SPACE, ' ').replace(/^ | $/g, '');
  if (text === '') return null;
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count === max) break;
    out += ch;
    count += 1;
  }
  return out;
}

/** The place of a raw place record; none unless it is an object with at least one readable part. */
export function readPlace(raw: unknown): ApproximatePlace | null {
  if (!isRecord(raw)) return null;
  const city = cleanText(own(raw, 'city'), PLACE_PART_MAX);
  const region = cleanText(own(raw, 'region'), PLACE_PART_MAX);
  const country = cleanText(own(raw, 'country'), PLACE_PART_MAX);
  if (city === null && region === null && country === null) return null;
  return { city, region, country };
}

/** "Munich, Bavaria, Germany (approximate)"; a part equal to an earlier one is said once. */
export function placeWords(place: ApproximatePlace | null | undefined): string {
  if (!place) return NO_PLACE_WORDS;
  const parts: string[] = [];
  for (const part of [place.city, place.region, place.country]) {
    if (part !== null && !parts.includes(part)) parts.push(part);
  }
  if (parts.length === 0) return NO_PLACE_WORDS;
  return `${parts.join(', ')} (approximate)`;
}

/** What the place note shows: the note line and the credit link, each when there is one. */
interface PlaceNoteModel {
  note: string | null;
  credit: {
    lead: string;
    text: string;
    url: string;
    accessibilityLabel: string;
  } | null;
}

/** The content of the place note; the credit falls back to DB-IP's own words and home page. */
export function placeNote(notes: ActivityNotes, showCredit: boolean): PlaceNoteModel {
  const note = notes.locationNote ? notes.locationNote : null;
  if (!showCredit) return { note, credit: null };
  const text = notes.attribution ? notes.attribution : PLACE_CREDIT;
  const url = notes.attributionUrl ? notes.attributionUrl : DBIP_HOME;
  return {
    note,
    credit: { lead: PLACE_CREDIT_LEAD, text, url, accessibilityLabel: `${text}. Opens ${DBIP_HOST}` },
  };
}

/** Opens the credit's page in the browser without locking the app meanwhile; a failure to open is ignored. */
export async function openPlaceCredit(url: string, suspendLock: SuspendLock): Promise<void> {
  try {
    await suspendLock(() => urlOpener.openUrl(url));
  } catch {
    // Opening a page is best effort.
  }
}
