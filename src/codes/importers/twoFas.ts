/*
 * Sorts the services of a 2FAS file into accounts and skipped entries. Time-based services go
 * through `toAccount`, which is also handed the skipped list; other types are listed as skipped
 * with a name and a reason. A service of the wrong shape throws and so ends the whole import.
 */
import { cleanName } from '../../core/listModel';
import type { CodeEntry } from '../../core/types';
import { notTimeBasedReason, skippedName, toAccount } from './entry';
import { isRecord, member } from '../../base/wire';
import { ImportError, type EntriesRead, type SkippedEntry } from './types';

const damaged = () => new ImportError('damaged', 'This 2FAS file is damaged.');

const present = (value: unknown) => value !== undefined && value !== null;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Reads the services of a 2FAS file (plain, or opened from a sealed one). */
export function twoFasServices(services: unknown): EntriesRead {
  if (!Array.isArray(services)) throw new ImportError('damaged', 'This 2FAS file has no services.');
  const accounts: CodeEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const service of services) {
    if (!isRecord(service)) throw damaged();
    const otp = member(service, 'otp');
    const tokenType = member(otp, 'tokenType');
    if (present(tokenType) && typeof tokenType !== 'string') throw damaged();
    const otpIssuer = member(otp, 'issuer');
    const name = member(service, 'name');
    // The issuer inside `otp` wins over the service's own name: `name: 'Mail'` with a null issuer
    // gives 'Mail'.
    const issuer = nonEmptyText(otpIssuer) ? otpIssuer : nonEmptyText(name) ? name : '';
    const account = member(otp, 'account');
    // A missing or null type counts as TOTP, and 'totp' is taken as well.
    const type = (typeof tokenType === 'string' ? tokenType : 'TOTP').toUpperCase();
    if (type === 'TOTP') {
      const secret = member(service, 'secret');
      const entry = toAccount(
        {
          issuer,
          account,
          secret: secret === undefined ? '' : secret,
          algorithm: member(otp, 'algorithm'),
          digits: member(otp, 'digits'),
          period: member(otp, 'period'),
        },
        skipped,
      );
      if (entry) accounts.push(entry);
    } else {
      // This branch bypasses `toAccount`, so the texts are checked here before they are cleaned.
      // `tokenType` is surely text by now, since its absence would have meant TOTP.
      if (
        (present(otpIssuer) && typeof otpIssuer !== 'string') ||
        (present(account) && typeof account !== 'string')
      ) {
        throw damaged();
      }
      skipped.push({
        name: skippedName(cleanName(issuer), cleanName((account as string | undefined) ?? '')),
        reason: notTimeBasedReason(tokenType as string),
      });
    }
  }
  return { source: '2fas', accounts, skipped };
}
