// A server item as it is edited: its addresses, services and logins, their defaults and limits, and its errors.
import {
  checkFormat,
  checkTitle,
  isBlank,
  isHost,
  isPort,
  MESSAGES,
  tooLong,
  type FormErrors,
} from './fieldChecks';

/**
 * The union type below is derived from this tuple, so a protocol added here also needs an entry in
 * DEFAULT_PORTS, whose mapped type requires a key for each member; without it the compiler stops.
 */
export const PROTOCOLS = [
  'ssh',
  'sftp',
  'rdp',
  'vnc',
  'https',
  'http',
  'postgres',
  'mysql',
  'mongodb',
  'redis',
  'ftp',
  'other',
] as const;
export type Protocol = (typeof PROTOCOLS)[number];

/**
 * A null entry means the protocol has no port to fall back on, and validateServer then asks for a
 * typed one.
 */
export const DEFAULT_PORTS: { readonly [protocol in Protocol]: number | null } = {
  ssh: 22,
  sftp: 22,
  rdp: 3389,
  vnc: 5900,
  https: 443,
  http: 80,
  postgres: 5432,
  mysql: 3306,
  mongodb: 27017,
  redis: 6379,
  ftp: 21,
  other: null,
};

export const ADDRESS_KINDS = ['public', 'private', 'other'] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];
export const ENVIRONMENTS = ['production', 'staging', 'development', 'other'] as const;
export const OPERATING_SYSTEMS = ['linux', 'windows', 'macos', 'bsd', 'other'] as const;
/**
 * The address limit counts rows with a filled host, while the other two count rows as they are,
 * empty or not.
 */
export const SERVER_LIMITS = { addresses: 10, services: 12, logins: 10 } as const;

interface DraftAddress {
  kind: AddressKind;
  host: string;
}

/**
 * The port stays text as typed; servicePort turns it into a number. validateServer compares
 * address values by equality alone, so two null ones count as the same.
 */
export interface DraftService {
  protocol: Protocol;
  port: string;
  address: number | null;
}

/**
 * A login may have neither password nor key item, but validateServer refuses one that has both.
 */
export interface DraftLogin {
  label: string;
  username: string;
  password: string;
  keyItemId: string | null;
  service: number | null;
}

export interface ServerDraft {
  title: string;
  addresses: DraftAddress[];
  services: DraftService[];
  logins: DraftLogin[];
  environment: string;
  os: string;
  hostFingerprint: string;
  jumpHostItemId: string | null;
  notes: string;
}

export function emptyLogin(): DraftLogin {
  return { label: '', username: '', password: '', keyItemId: null, service: null };
}

export function emptyServer(): ServerDraft {
  return {
    title: '',
    addresses: [{ kind: 'public', host: '' }],
    services: [{ protocol: 'ssh', port: '', address: null }],
    logins: [emptyLogin()],
    environment: '',
    os: '',
    hostFingerprint: '',
    jumpHostItemId: null,
    notes: '',
  };
}

export function defaultPort(protocol: string): number | null {
  // The own-key test keeps an inherited name such as "toString" from yielding a function; unknown
  // protocols give null.
  return Object.hasOwn(DEFAULT_PORTS, protocol) ? (DEFAULT_PORTS[protocol as Protocol] ?? null) : null;
}

/**
 * An empty port falls back to the protocol's default: ssh with "" gives 22, with " 8022 " gives
 * 8022. Text that is no number gives NaN, so callers check the port with isPort first or accept
 * that.
 */
export function servicePort(service: { protocol: string; port: string }): number | null {
  const port = service.port.trim();
  return port !== '' ? Number(port) : defaultPort(service.protocol);
}

/** Whether a login of the server uses one of the given phone-only items as its key. */
export function usesPhoneOnlyKey(
  draft: Pick<ServerDraft, 'logins'>,
  phoneOnlyIds: Iterable<string>,
): boolean {
  const ids = new Set(phoneOnlyIds);
  return draft.logins.some((login) => login.keyItemId !== null && ids.has(login.keyItemId));
}

/**
 * Collects errors under path-like keys such as "services.1.port", one message per key, where a
 * later check can replace an earlier one. An empty object means the draft passed.
 */
export function validateServer(draft: ServerDraft, options: { loginsKept?: boolean } = {}): FormErrors {
  const errors: FormErrors = {};
  const title = checkTitle(draft.title);
  if (title !== null) errors.title = title;

  const withHost = draft.addresses.filter((address) => !isBlank(address.host));
  if (withHost.length === 0) errors.addresses = MESSAGES.addressRequired;
  else if (withHost.length > SERVER_LIMITS.addresses) errors.addresses = MESSAGES.tooManyAddresses;
  // Goes through the unfiltered rows so that the index in the key matches the row on screen, even
  // when blank rows stand before it.
  draft.addresses.forEach((address, i) => {
    if (!isBlank(address.host) && !isHost(address.host)) {
      errors[`addresses.${i}.host`] = MESSAGES.host;
    }
  });

  if (draft.services.length > SERVER_LIMITS.services) errors.services = MESSAGES.tooManyServices;
  draft.services.forEach((service, i) => {
    const key = `services.${i}.port`;
    if (!isBlank(service.port) && !isPort(service.port)) errors[key] = MESSAGES.port;
    else if (isBlank(service.port) && service.protocol === 'other') {
      errors[key] = MESSAGES.portForOther;
    }
    // Comparing resolved ports finds repeats that are typed differently: ssh with "" and ssh with
    // "22" are both 22. Looking only at earlier rows leaves the first one unmarked. Two NaN ports
    // are never equal, so they keep their format error.
    const port = servicePort(service);
    const repeat = draft.services
      .slice(0, i)
      .some(
        (earlier) =>
          earlier.protocol === service.protocol &&
          servicePort(earlier) === port &&
          earlier.address === service.address,
      );
    if (repeat) errors[key] = MESSAGES.duplicateService;
  });

  // loginsKept waives just the demand for one login; the limit and the checks of each row still
  // apply.
  if (draft.logins.length === 0 && !options.loginsKept) errors.logins = MESSAGES.loginRequired;
  else if (draft.logins.length > SERVER_LIMITS.logins) errors.logins = MESSAGES.tooManyLogins;
  draft.logins.forEach((login, i) => {
    const key = `logins.${i}`;
    if (isBlank(login.username)) errors[`${key}.username`] = MESSAGES.usernameRequired;
    else if (login.username.length > 320) errors[`${key}.username`] = tooLong(320);
    if (login.label.length > 64) errors[`${key}.label`] = tooLong(64);
    if (login.password.length > 1024) errors[`${key}.password`] = tooLong(1024);
    // Any non-empty password counts here, spaces included. The separate key lets this error stand
    // beside a length error of the password.
    if (login.password !== '' && login.keyItemId !== null) {
      errors[`${key}.credential`] = MESSAGES.passwordOrKey;
    }
  });

  if (!isBlank(draft.hostFingerprint)) {
    // Length is tested first, so an overlong text gets that message and is not handed to the
    // format check.
    const message =
      draft.hostFingerprint.length > 128
        ? tooLong(128)
        : checkFormat('ssh_fingerprint', draft.hostFingerprint);
    if (message !== null) errors.host_fingerprint = message;
  }
  if (draft.notes.length > 10000) errors.notes = tooLong(10000);
  return errors;
}
