// What the answer screen shows of a request: its heading and its rows of details, by the kind of request.
import { member } from '../base/wire';
import { serviceName } from '../core/listModel';
import type { LinkedAccount } from '../core/types';
import {
  durationWords,
  itemTypeWords,
  operationWords,
  signatureCountWords,
  signGrantReach,
  signLabelWords,
  sshScopeWords,
  wordsOfUse,
} from './agentWords';
import type { PendingItem } from './check';
import {
  contextOf,
  displayText,
  field,
  firstField,
  hostsOf,
  isoOrNull,
  isSet,
  joinSet,
  positiveSeconds,
} from './contextText';
import { placeWords, readPlace } from './places';
import { requestKind } from './words';

/**
 * `stepUp` can be true only for a request outside the three credential kinds; those set it to
 * false.
 */
interface RequestHeading {
  title: string;
  service: string;
  stepUp: boolean;
}

/**
 * The key identifies a row independently of its label, which varies by kind: `item` is labelled
 * "Item" or "Key", and `hosts` is labelled "On" or "SSH logins to".
 */
export type RequestDetailKey =
  | 'account'
  | 'application'
  | 'device'
  | 'address'
  | 'place'
  | 'time'
  | 'agent'
  | 'item'
  | 'operations'
  | 'hosts'
  | 'lifetime'
  | 'every_use'
  | 'request'
  | 'until'
  | 'label'
  | 'signatures'
  | 'algorithm'
  | 'digest'
  | 'ssh_scope';

export interface RequestDetail {
  key: RequestDetailKey;
  label: string;
  /** For "time" and "until" a date-time text that the screen formats. */
  value: string;
}

/**
 * The fixed name steps in only when `serviceName` gives null or undefined, so callers get a string
 * they can put straight into a title or row.
 */
function accountService(account: LinkedAccount): string {
  return serviceName(account) ?? 'Nembra';
}

/**
 * The name stored with the linked account wins; the request's own `application` text is used only
 * when the account has none to show.
 */
function applicationOf(item: PendingItem): string | null {
  return displayText(item.account.applicationName) ?? field(contextOf(item), 'application');
}

/**
 * For an account of the application plane the heading names the application, with a generic phrase
 * if neither source has a name; other accounts show the service.
 */
function headingService(item: PendingItem): string {
  if (item.account.plane === 'application') return applicationOf(item) ?? 'an application';
  return accountService(item.account);
}

/**
 * Shared by the use and signing kinds, whose context may name the agent under either field. A
 * grant reads `client_name` directly.
 */
function agentOfUse(context: unknown): string | null {
  return firstField(context, 'agent', 'client_name');
}

function itemOfUse(context: unknown): string | null {
  return firstField(context, 'item', 'item_title');
}

/**
 * Missing names are replaced by generic words such as "an agent" or "a credential", so the title
 * stays a whole sentence even with an empty context.
 */
export function requestHeading(item: PendingItem): RequestHeading {
  const context = contextOf(item);
  const service = headingService(item);
  switch (requestKind(item)) {
    case 'credential_grant':
      return {
        title: `Allow ${field(context, 'client_name') ?? 'an agent'} to use “${field(context, 'item_title') ?? 'a credential'}”?`,
        service,
        stepUp: false,
      };
    case 'credential_use':
      return {
        title: `Let ${agentOfUse(context) ?? 'an agent'} use “${itemOfUse(context) ?? 'a credential'}” now?`,
        service,
        stepUp: false,
      };
    case 'credential_sign':
      return {
        title: `Let ${agentOfUse(context) ?? 'an agent'} sign with “${itemOfUse(context) ?? 'a key'}”?`,
        service,
        stepUp: false,
      };
    default: {
      const stepUp = member(context, 'purpose') === 'step_up';
      // The step-up title leaves the service out, so there it is found only in `service`.
      return { title: stepUp ? 'Confirm a sensitive action' : `Sign in to ${service}?`, service, stepUp };
    }
  }
}

/**
 * The account named in the request comes before the label stored on the device; with neither, the
 * result is null and the row is dropped.
 */
function accountValue(item: PendingItem): string | null {
  return field(contextOf(item), 'account') ?? displayText(item.account.label);
}

function requestedValue(item: PendingItem): string | null {
  const context = contextOf(item);
  // A requested_at that is there but unreadable hides the row; created_at stands in only for an absent one.
  const requestedAt = member(context, 'requested_at');
  // `displayText` decides whether the field is there, `isoOrNull` whether it can be read. Merging
  // the two tests would let `created_at` cover up an unreadable time.
  if (displayText(requestedAt) !== null) return isoOrNull(requestedAt);
  return isoOrNull(item.request.created_at);
}

function browserOn(context: unknown): string | null {
  return joinSet(' on ', field(context, 'browser'), field(context, 'os'));
}

/**
 * The first fallback fills in a missing name before the type words are joined to it; the last one
 * answers a null from `joinSet`. The result is thus a string, and the item row is not dropped.
 */
function itemValue(context: unknown, name: string | null, fallback: string): string {
  return joinSet(' · ', name ?? fallback, itemTypeWords(member(context, 'item_type'))) ?? fallback;
}

/**
 * Null is the one sign for "nothing to show". An empty string would still add a row, which is why
 * callers that join a list check its length first.
 */
function push(rows: RequestDetail[], key: RequestDetailKey, label: string, value: string | null): void {
  if (value !== null) rows.push({ key, label, value });
}

/**
 * Appends to the array it is given and returns that same array, so it must come last in a branch:
 * anything pushed afterwards would follow the time row.
 */
function closingRows(rows: RequestDetail[], item: PendingItem): RequestDetail[] {
  push(rows, 'account', 'Account', accountValue(item));
  push(rows, 'time', 'Requested', requestedValue(item));
  return rows;
}

/**
 * Rows appear in the order they are pushed. Values with a fallback, such as the agent, give a row
 * in their branch regardless, while the others disappear when their reader returns null.
 */
export function requestDetails(item: PendingItem): RequestDetail[] {
  const context = contextOf(item);
  const rows: RequestDetail[] = [];
  switch (requestKind(item)) {
    case 'credential_grant': {
      push(rows, 'agent', 'Agent', field(context, 'client_name') ?? 'An agent');
      push(rows, 'item', 'Item', itemValue(context, field(context, 'item_title'), 'A credential'));
      const operations = operationWords(member(context, 'operations'));
      // Joining an empty list gives '', which `push` would keep as a blank row, hence the length
      // check.
      if (operations.length > 0) push(rows, 'operations', 'Can', operations.join(', '));
      const reach = signGrantReach(context);
      // A signing reach replaces the general host list: its SSH hosts take the `hosts` key here
      // and the `else` branch uses the same key, so a grant has at most one such row.
      if (reach) {
        if (reach.algorithms.length > 0) push(rows, 'algorithm', 'Algorithms', reach.algorithms.join(', '));
        if (reach.sshHosts.length > 0) {
          push(rows, 'hosts', 'SSH logins to', reach.sshHosts.join(', '));
          // The scope sentence belongs to the SSH logins and appears only when at least one host
          // is listed.
          push(
            rows,
            'ssh_scope',
            'What this allows',
            sshScopeWords(member(context, 'grant_seconds'), member(context, 'every_use')),
          );
        }
      } else {
        const hosts = hostsOf(member(context, 'hosts'));
        if (hosts.length > 0) push(rows, 'hosts', 'On', hosts.join(', '));
      }
      // A `grant_seconds` that yields no positive duration leaves the row out.
      const seconds = positiveSeconds(member(context, 'grant_seconds'));
      if (seconds !== null) push(rows, 'lifetime', 'For', durationWords(seconds));
      // The row appears only when the flag is set; otherwise nothing is said about how later uses
      // are handled.
      if (isSet(member(context, 'every_use')))
        push(rows, 'every_use', 'Each use', 'Asks you before every use');
      return closingRows(rows, item);
    }
    case 'credential_use': {
      push(rows, 'agent', 'Agent', agentOfUse(context) ?? 'An agent');
      push(rows, 'item', 'Item', itemValue(context, itemOfUse(context), 'A credential'));
      push(rows, 'operations', 'Will', wordsOfUse(member(context, 'operation')));
      const method = field(context, 'method');
      const host = field(context, 'host');
      // With a method, the host is joined into the single request row. Without one, the host gets
      // its own row, which drops out if it is null as well.
      if (method !== null) push(rows, 'request', 'Request', joinSet(' ', method, host));
      else push(rows, 'hosts', 'On', host);
      // This is the end of the agent's grant, read from the context, and not the request's own
      // `expires_at`.
      push(rows, 'until', 'Access until', isoOrNull(member(context, 'grant_expires_at')));
      return closingRows(rows, item);
    }
    case 'credential_sign': {
      push(rows, 'agent', 'Agent', agentOfUse(context) ?? 'An agent');
      push(rows, 'item', 'Key', itemValue(context, itemOfUse(context), 'A signing key'));
      push(rows, 'label', 'Signs', signLabelWords(member(context, 'label')));
      // The count comes from the `digests` value itself, while the digest row below shows the
      // separate `digest_prefix` text; neither is derived from the other here.
      push(rows, 'signatures', 'Signatures', signatureCountWords(member(context, 'digests')));
      push(rows, 'algorithm', 'Algorithm', field(context, 'algorithm'));
      push(rows, 'digest', 'Digest starts', field(context, 'digest_prefix'));
      push(rows, 'until', 'Access until', isoOrNull(member(context, 'grant_expires_at')));
      return closingRows(rows, item);
    }
    default: {
      // Sign-ins and step-ups lead with the account, so this branch pushes the account and time
      // rows itself; `closingRows` would put them side by side at the end.
      push(rows, 'account', 'Account', accountValue(item));
      // Both branches use the `application` key, so there is one such row at most; only the label
      // and the source of the name depend on the plane.
      if (item.account.plane === 'application') push(rows, 'application', 'Application', applicationOf(item));
      else push(rows, 'application', 'Where', accountService(item.account));
      push(rows, 'device', 'Browser', browserOn(context));
      push(rows, 'address', 'Address', field(context, 'ip_address'));
      const place = readPlace(member(context, 'approximate_location'));
      // `placeWords` is called only once a place has been read, so a location that gives none
      // simply has no row.
      if (place) push(rows, 'place', 'Place', placeWords(place));
      push(rows, 'time', 'Requested', requestedValue(item));
      return rows;
    }
  }
}
