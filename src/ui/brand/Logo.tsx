import { useId, useMemo } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useTheme } from '../theme/theme';
import { MARK_SVG, type MarkDocument } from '../theme/markSvg';

/** At this size and below the mark is drawn from its small-size documents (bigger shapes, no check mark). */
export const SMALL_MARK_MAX = 38;
/** The mark in the vault screens' headers. */
export const VAULT_LOGO_SIZE = 32;

export function markFor(scheme: 'light' | 'dark', size: number): MarkDocument {
  const small = size <= SMALL_MARK_MAX;
  if (scheme === 'dark') return small ? 'dark16' : 'dark';
  return small ? 'light16' : 'light';
}

interface LogoProps {
  size: number;
  /** Spoken name; without one the mark is hidden from screen readers. */
  label?: string;
  testID?: string;
}

/**
 * The document with this drawing's own ids. The browser resolves `url(#id)` to the first element of that id on
 * the whole page, and screens kept drawn under the current one are hidden: a mark whose gradients and masks were
 * found in a hidden copy would lose them and show only its blue card.
 */
export function ownIds(xml: string, instance: string): string {
  return xml.replace(/(nembra-mark-[a-z0-9]+-(?:cut|tick|front|badge))/g, `$1-${instance}`);
}

/** The brand mark for the current palette's scheme, in a square box of `size`. */
export function Logo({ size, label, testID }: LogoProps) {
  const { scheme } = useTheme();
  const instance = useId().replace(/[^A-Za-z0-9]/g, '');
  const side = Number.isFinite(size) && size > 0 ? size : 0;
  const box = { width: side, height: side };
  const doc = markFor(scheme, side);
  const xml = useMemo(() => ownIds(MARK_SVG[doc], instance), [doc, instance]);
  const mark = <SvgXml xml={xml} width={side} height={side} />;
  if (label) {
    return (
      <View testID={testID} style={box} accessible accessibilityRole="image" accessibilityLabel={label}>
        {mark}
      </View>
    );
  }
  return (
    <View
      testID={testID}
      style={box}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {mark}
    </View>
  );
}
