/*
 * Turns one activity entry into the plain data its detail screen draws, with no rendering or state
 * of its own. An entry is a session, an approval or a device, and each function branches on that
 * kind to choose the heading, the rows and the way the screen closes. The current time and the
 * phone's device id are passed in, so the results depend on the arguments and the local time
 * format.
 */
import { relativeTime } from '../../core/relativeTime';
import { localTime } from '../../ui/format';
import type { IconName } from '../../ui/icons/Icon';
import {
  APPROVAL_WORDS,
  answeredByWords,
  approvalIcon,
  approvalTitle,
  deviceWords,
  platformWords,
  type ActivityBadge,
} from '../../approvals/activityRows';
import { type ActivityEntry } from '../../approvals/activity';
import { placeWords } from '../../approvals/places';
import { requestWords } from '../../approvals/words';

interface DetailHead {
  header: string;
  icon: IconName;
  tone: 'danger' | 'primary';
  name: string;
  pill: ActivityBadge | null;
}

/**
 * The service name matters only for an approval's title; sessions are named after browser and
 * system, devices by their own name.
 */
export function detailHead(entry: ActivityEntry, service: string): DetailHead {
  switch (entry.kind) {
    case 'session': {
      const s = entry.item;
      return {
        header: 'Sign-in',
        icon: 'monitor',
        tone: 'primary',
        name: deviceWords(s.browser, s.os),
        pill: s.current ? { label: 'Signed in', tone: 'success' } : { label: 'Ended', tone: 'neutral' },
      };
    }
    case 'approval': {
      const a = entry.item;
      return {
        header: requestWords(a.kind).header,
        icon: approvalIcon(a),
        tone: a.status === 'not_me' ? 'danger' : 'primary',
        name: approvalTitle(a, service),
        pill: APPROVAL_WORDS[a.status],
      };
    }
    default: {
      const d = entry.item;
      let pill: ActivityBadge | null = null;
      // Being this phone is tested before being removed, so a device with both marks gets the
      // "This phone" pill. One with neither has no pill.
      if (d.thisPhone) pill = { label: 'This phone', tone: 'primary' };
      else if (d.removed) pill = { label: 'Removed', tone: 'neutral' };
      return { header: 'Approval device', icon: 'phone', tone: 'primary', name: d.name, pill };
    }
  }
}

interface DetailRow {
  title: string;
  value: string;
}

/**
 * A time that cannot be worded becomes a dash, so these two helpers never return null. A row that
 * should vanish without a time must therefore be hidden through the third argument of add.
 */
const when = (time: string | null | undefined): string => localTime(time) ?? '—';
const ago = (time: string | null | undefined, now: number): string => relativeTime(time, now) ?? '—';

/** The "Details" rows of an entry, in order; `deviceId` is the phone's own device of the account. */
export function detailRows(entry: ActivityEntry, deviceId: string | undefined, now: number): DetailRow[] {
  const rows: DetailRow[] = [];
  // Skips null and undefined but keeps an empty string. For an open session endedAt is null and
  // its value would be a dash, so only the false flag keeps the "Ended" row away.
  const add = (title: string, value: string | null | undefined, shown = true) => {
    if (shown && value !== null && value !== undefined) rows.push({ title, value });
  };
  if (entry.kind === 'session') {
    const s = entry.item;
    add('Signed in', when(s.startedAt));
    add('Ended', when(s.endedAt), s.endedAt !== null);
    // Shown only while the session has not ended, so this row and "Ended" never appear together.
    add('Last active', ago(s.lastSeenAt, now), s.endedAt === null && s.lastSeenAt !== null);
    add('Browser', deviceWords(s.browser, s.os));
    add('Address', s.ip);
    add('Place', placeWords(s.place));
  } else if (entry.kind === 'approval') {
    const a = entry.item;
    add('Requested', when(a.requestedAt));
    add('Agent', a.agent);
    add('Item', a.item);
    // A missing reach becomes an empty list. Joining that gives an empty string, which add would
    // keep, hence the length tests on the two rows below.
    const algorithms = a.signReach?.algorithms ?? [];
    const hosts = a.signReach?.sshHosts ?? [];
    add('Algorithms', algorithms.join(', '), algorithms.length > 0);
    add('SSH logins to', hosts.join(', '), hosts.length > 0);
    add('Answered', when(a.answeredAt), a.answeredAt !== null);
    // Decides only whether the row exists; its words are built here. A device named "Work phone"
    // whose id equals deviceId reads "Work phone (this phone)", and with no answering device the
    // row says "Not answered".
    if (answeredByWords(a) !== null) {
      const by = a.answeredBy;
      add(
        'Answered on',
        by ? (by.deviceId === deviceId ? `${by.name} (this phone)` : by.name) : 'Not answered',
      );
    }
    add('Browser', deviceWords(a.browser, a.os));
    add('Address', a.ip);
    add('Place', placeWords(a.place));
  } else {
    const d = entry.item;
    add('Platform', platformWords(d.platform));
    add('Status', d.removed ? 'Removed — approves nothing' : 'Can approve sign-ins');
    // A device without a link time or a last use gets no such row, rather than a row with a dash.
    add('Linked', when(d.linkedAt), d.linkedAt !== null);
    add('Last approved', ago(d.lastUsedAt, now), d.lastUsedAt !== null);
  }
  return rows;
}

/** What closes the screen: nothing for a removed device, the trust note for this phone, else "Not you?". */
export function detailEnd(entry: ActivityEntry): 'nothing' | 'trust' | 'notMe' {
  // Removal is tested first, so a removed device ends with nothing even if it is this phone.
  if (entry.kind === 'device' && entry.item.removed) return 'nothing';
  if (entry.kind === 'device' && entry.item.thisPhone) return 'trust';
  return 'notMe';
}

/**
 * Devices are ruled out first, which also narrows the entry to the kinds whose item has a place to
 * read.
 */
export function hasPlace(entry: ActivityEntry): boolean {
  return entry.kind !== 'device' && entry.item.place !== null;
}

/** The words of an entry's screen whose entry was let go when the app locked, and the way back to the list. */
export const ENTRY_GONE = {
  title: 'This entry is no longer shown',
  text: 'What you opened was let go when the app locked. Open it again from Activity to see it.',
  back: 'Back to Activity',
} as const;
