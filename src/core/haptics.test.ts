/*
 * Checks the app's feedback object against the test platform, which records calls as text; that
 * record is shared, so it is reset before each test and compared as a whole list after a few
 * calls.
 */
import { testPlatform } from '../platform/testing';
import { createHaptics } from './haptics';
import { haptics as platformHaptics } from '../platform/haptics';
import { installService } from '../platform/registry';

beforeEach(() => testPlatform().reset());

it('gives each kind its feedback of the phone', () => {
  const haptics = createHaptics(platformHaptics);
  haptics.tap();
  haptics.select();
  haptics.firm();
  haptics.success();
  haptics.warning();
  haptics.error();
  expect(testPlatform().haptics.calls).toEqual([
    'impact:light',
    'selection',
    'impact:medium',
    'success',
    'warning',
    'error',
  ]);
});

it('stays silent while switched off, until switched on again', () => {
  const haptics = createHaptics(platformHaptics);
  haptics.setEnabled(false);
  haptics.tap();
  haptics.error();
  expect(testPlatform().haptics.calls).toEqual([]);
  // The flag is read at each call, so feedback given while off is dropped and not queued: the list
  // holds the new tap alone.
  haptics.setEnabled(true);
  haptics.tap();
  expect(testPlatform().haptics.calls).toEqual(['impact:light']);
});

it('ignores feedback the phone cannot give', () => {
  const fail = () => {
    throw new Error('no vibrator');
  };
  // Each member throws, so firm(), which ends in impact, must swallow the error itself.
  installService('haptics', { impact: fail, selection: fail, notification: fail });
  expect(() => createHaptics(platformHaptics).firm()).not.toThrow();
});
