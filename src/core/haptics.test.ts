import { testPlatform } from '../platform/testing';
import { haptic, setHapticsEnabled } from './haptics';
import { installService } from '../platform/registry';

beforeEach(() => {
  testPlatform().reset();
  setHapticsEnabled(true);
});

it('gives each kind its feedback of the phone', () => {
  haptic.tap();
  haptic.select();
  haptic.firm();
  haptic.success();
  haptic.warning();
  haptic.error();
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
  setHapticsEnabled(false);
  haptic.tap();
  haptic.error();
  expect(testPlatform().haptics.calls).toEqual([]);
  setHapticsEnabled(true);
  haptic.tap();
  expect(testPlatform().haptics.calls).toEqual(['impact:light']);
});

it('ignores feedback the phone cannot give', () => {
  const fail = () => {
    throw new Error('no vibrator');
  };
  installService('haptics', { impact: fail, selection: fail, notification: fail });
  expect(() => haptic.firm()).not.toThrow();
});
