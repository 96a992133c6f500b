// The vault's item forms: the kinds of item, their fields in order with their words and limits, and what the
// keep-on-this-device choice says.
export const FORM_TYPES = [
  'login',
  'server',
  'key',
  'api_secret',
  'secure_note',
  'identity',
  'payment_card',
] as const;
export type FormType = (typeof FORM_TYPES)[number];
export type FlatType = Exclude<FormType, 'server'>;

export const TYPE_WORDS: { readonly [type in FormType]: string } = {
  login: 'Login',
  server: 'Server',
  key: 'Key',
  api_secret: 'API secret',
  secure_note: 'Secure note',
  identity: 'Identity',
  payment_card: 'Payment card',
};

export const TITLE_MAX = 200;

export const KEY_KINDS = [
  'ssh_private_key',
  'tls_certificate',
  'pgp_key',
  'service_account',
  'other',
] as const;
export type KeyKind = (typeof KEY_KINDS)[number];

export const KEY_KIND_WORDS: { readonly [kind in KeyKind]: string } = {
  ssh_private_key: 'SSH private key',
  tls_certificate: 'TLS certificate and key',
  pgp_key: 'PGP key',
  service_account: 'Service account',
  other: 'Other',
};

export type FieldFormat =
  | 'text'
  | 'host'
  | 'port'
  | 'url_list'
  | 'email'
  | 'phone'
  | 'country'
  | 'card_number'
  | 'card_month'
  | 'card_year'
  | 'card_cvv'
  | 'totp_seed'
  | 'date'
  | 'ssh_fingerprint'
  | 'key_material';

export interface FormField {
  name: string;
  label: string;
  secret?: boolean;
  format: FieldFormat;
  placeholder?: string;
  max: number;
  required?: boolean;
  multiline?: boolean;
  masked?: boolean;
  keyboard?: 'url' | 'email-address' | 'phone-pad' | 'number-pad';
  helper?: string;
  kinds?: readonly KeyKind[];
}

export interface FlatDraft {
  itemType: FlatType;
  title: string;
  kind: KeyKind | null;
  values: { [name: string]: string };
}

const OPENSSH_ARMOUR = '-----BEGIN OPENSSH PRIVATE KEY-----';
const EXAMPLE_URL = 'https://mail.example.com/login';
const EXAMPLE_EMAIL = 'you@example.com';
const EXAMPLE_PHONE = '+44 20 7946 0958';

export const EXAMPLES = {
  title: 'Work mail',
  host: '203.0.113.10 or server.example.com',
  privateHost: '10.0.0.5',
  port: '22',
  username: 'ubuntu',
  fingerprint: 'SHA256:…',
  key: `${OPENSSH_ARMOUR}…`,
  url: EXAMPLE_URL,
  card: '4242 4242 4242 4242',
  month: 'MM',
  year: 'YYYY',
  email: EXAMPLE_EMAIL,
  phone: EXAMPLE_PHONE,
} as const;

const NOTES_FIELD: FormField = {
  name: 'notes',
  label: 'Notes',
  secret: true,
  format: 'text',
  max: 10000,
  multiline: true,
  placeholder: 'Anything else to remember',
};

export const FORM_FIELDS: { readonly [type in FlatType]: readonly FormField[] } = {
  login: [
    {
      name: 'urls',
      label: 'Web address',
      format: 'url_list',
      max: 20480,
      multiline: true,
      keyboard: 'url',
      placeholder: EXAMPLE_URL,
      helper: 'One per line, up to 10.',
    },
    {
      name: 'username',
      label: 'Username',
      format: 'text',
      max: 320,
      keyboard: 'email-address',
      placeholder: EXAMPLE_EMAIL,
    },
    {
      name: 'password',
      label: 'Password',
      format: 'text',
      max: 1024,
      secret: true,
      masked: true,
      placeholder: 'Your password',
    },
    {
      name: 'totp',
      label: 'Authenticator key',
      format: 'totp_seed',
      max: 128,
      secret: true,
      placeholder: 'MQRT 6LNA KZCV 4GUW',
      helper: 'Optional. The text beside the site’s QR code — the app then shows its current code.',
    },
    NOTES_FIELD,
  ],
  key: [
    {
      name: 'key_material',
      label: 'Key',
      format: 'key_material',
      max: 65536,
      secret: true,
      required: true,
      multiline: true,
      placeholder: `${OPENSSH_ARMOUR}…`,
      helper: 'Paste it, or choose the key file.',
    },
    {
      name: 'passphrase',
      label: 'Passphrase',
      format: 'text',
      max: 1024,
      secret: true,
      masked: true,
      placeholder: 'Only if the key has one',
    },
    {
      name: 'certificate_chain',
      label: 'Certificate',
      format: 'text',
      max: 65536,
      secret: true,
      multiline: true,
      kinds: ['tls_certificate'],
      placeholder: '-----BEGIN CERTIFICATE-----…',
      helper: 'The certificate for this key, and any intermediates after it.',
    },
    {
      name: 'comment',
      label: 'Comment',
      format: 'text',
      max: 200,
      placeholder: 'deploy@build-01',
    },
    { name: 'file_name', label: 'File name', format: 'text', max: 255, placeholder: 'id_ed25519' },
    NOTES_FIELD,
  ],
  api_secret: [
    {
      name: 'value',
      label: 'Secret',
      format: 'text',
      max: 8192,
      secret: true,
      required: true,
      masked: true,
      placeholder: 'sk_live_…',
    },
    {
      name: 'scopes',
      label: 'Scopes',
      format: 'text',
      max: 1000,
      placeholder: 'charges:read charges:write',
    },
    {
      name: 'expires_on',
      label: 'Expires on',
      format: 'date',
      max: 10,
      placeholder: '2027-01-31',
      helper: 'Optional. YYYY-MM-DD.',
    },
    NOTES_FIELD,
  ],
  secure_note: [
    {
      name: 'body',
      label: 'Note',
      format: 'text',
      max: 20000,
      secret: true,
      required: true,
      multiline: true,
      placeholder: 'Wi-Fi: office-5G, password in the drawer',
    },
  ],
  identity: [
    {
      name: 'full_name',
      label: 'Full name',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Asha Rao',
    },
    {
      name: 'email',
      label: 'Email',
      format: 'email',
      max: 320,
      secret: true,
      keyboard: 'email-address',
      placeholder: EXAMPLE_EMAIL,
    },
    {
      name: 'phone',
      label: 'Phone',
      format: 'phone',
      max: 32,
      secret: true,
      keyboard: 'phone-pad',
      placeholder: EXAMPLE_PHONE,
    },
    {
      name: 'company',
      label: 'Company',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Example Ltd',
    },
    {
      name: 'address_line1',
      label: 'Address',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: '12 Park Street',
    },
    {
      name: 'address_line2',
      label: 'Address line 2',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Floor 3',
    },
    { name: 'city', label: 'City', format: 'text', max: 100, secret: true, placeholder: 'London' },
    {
      name: 'state',
      label: 'State',
      format: 'text',
      max: 100,
      secret: true,
      placeholder: 'Greater London',
    },
    {
      name: 'postal_code',
      label: 'Postal code',
      format: 'text',
      max: 32,
      secret: true,
      placeholder: 'EC1A 1BB',
    },
    {
      name: 'country',
      label: 'Country',
      format: 'country',
      max: 2,
      secret: true,
      placeholder: 'IN',
      helper: 'Two letters, like IN, GB or US.',
    },
  ],
  payment_card: [
    {
      name: 'number',
      label: 'Card number',
      format: 'card_number',
      max: 23,
      secret: true,
      required: true,
      keyboard: 'number-pad',
      placeholder: '4242 4242 4242 4242',
    },
    {
      name: 'cardholder_name',
      label: 'Name on the card',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'ASHA RAO',
    },
    {
      name: 'exp_month',
      label: 'Expiry month',
      format: 'card_month',
      max: 2,
      secret: true,
      keyboard: 'number-pad',
      placeholder: 'MM',
    },
    {
      name: 'exp_year',
      label: 'Expiry year',
      format: 'card_year',
      max: 4,
      secret: true,
      keyboard: 'number-pad',
      placeholder: 'YYYY',
    },
    {
      name: 'cvv',
      label: 'Security code (CVV)',
      format: 'card_cvv',
      max: 4,
      secret: true,
      masked: true,
      keyboard: 'number-pad',
      placeholder: '123',
      helper: 'Optional — you can type it at checkout instead.',
    },
  ],
};

export const DEFAULT_KEEP = 'sync';
export const KEEP_WORDS = {
  sync: 'Sync with my vault',
  device: 'Keep only on this device',
} as const;
export const DEVICE_ONLY_WARNING =
  'Only on this device: it is gone if this device is lost or wiped, it does not appear on your other devices or the web, and agents and sharing cannot use it.';
export const DEVICE_ONLY_BADGE = 'This device only';
export const CVV_FROM_PHONE =
  "To store a card's security code, add it from your Nembra console or desktop app; you can save the card here without it.";

/**
 * The text of a field as it is checked and stored. A card security code is trimmed: spaces typed
 * around it would otherwise fail its length check or be sent along with the digits.
 */
export function fieldText(field: FormField, text: string): string {
  return field.format === 'card_cvv' ? text.trim() : text;
}

export function fieldsFor(itemType: FlatType, kind?: KeyKind | null): FormField[] {
  return FORM_FIELDS[itemType].filter(
    (field) => field.kinds === undefined || (kind != null && field.kinds.includes(kind)),
  );
}
