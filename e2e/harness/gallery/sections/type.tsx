/*
 * Renders a sample line in each style of the type scale, in the scale's own order, then a setup
 * key in the key style.
 */
import { Text } from 'react-native';

import { type, useTheme } from '../../../../src/ui/theme/theme';
import { typeScale, type TypeStyleName } from '../../../../src/ui/theme/tokens';
import { GallerySection } from '../GallerySection';

/**
 * The Record type makes a missing sample a compile error when a style name is added.
 */
const SAMPLE: Record<TypeStyleName, string> = {
  display: 'Display 26 bold',
  title: 'Title 20 semibold',
  headline: 'Headline 17 semibold',
  body: 'Body 16 regular — the quick brown fox',
  callout: 'Callout 15 regular',
  caption: 'Caption 13 medium',
  overline: 'OVERLINE 12 SEMIBOLD',
  button: 'Button 16 semibold',
  code: '123 456',
  codeSmall: '987 654',
  number: '1,024',
  stat: '87%',
};

export function TypeSection() {
  const p = useTheme();
  // `Object.keys` returns plain strings, hence the cast. The key sample layers `type.key` over
  // `type.body`, so later properties win.
  return (
    <GallerySection title="Type" id="type">
      {(Object.keys(typeScale) as TypeStyleName[]).map((name) => (
        <Text key={name} testID={`kit-type-${name}`} style={[type[name], { color: p.text }]}>
          {SAMPLE[name]}
        </Text>
      ))}
      <Text testID="kit-type-key" style={[type.body, type.key, { color: p.text }]}>
        JBSW Y3DP EHPK 3PXP
      </Text>
    </GallerySection>
  );
}
