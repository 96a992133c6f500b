/*
 * Draws the small pictures of the onboarding pages from the app's own tiles, icons and theme
 * colours. `OnboardingArt` looks up the component for a name in `ARTS` and wraps it so that screen
 * readers pass over it. The pictures take no data: their numbers, code and texts are fixed
 * samples, and nothing in them can be pressed. They share one set of styles, made from the current
 * palette.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { IconTile } from '../../ui/components/identity';
import { Logo } from '../../ui/brand/Logo';
import { Icon } from '../../ui/icons/Icon';
import { radius, space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import type { OnboardingArt as ArtName } from './onboardingModel';

// The art's numbers and code grow with the phone's text size, but no further than this.
const ART_MAX_SCALE = 1.3;
/**
 * Side of the square the ring is drawn in; the stroke has to fit inside it.
 */
const RING = 32;
const RING_STROKE = 3;

/**
 * Gives a picture the palette together with styles made from it, rebuilt when the palette changes.
 * It is a hook, so it has to be called at the top of a component.
 */
function useArtStyles() {
  const palette = useTheme();
  return { palette, styles: useMemo(() => makeStyles(palette), [palette]) };
}

/**
 * The big number and the chosen chip must agree. The chip is picked by comparing with the literal
 * `47`, so a new number has to be changed in the text, the list and both comparisons.
 */
function NumbersArt() {
  const { palette, styles } = useArtStyles();
  return (
    <View style={styles.column}>
      <View style={[styles.card, styles.centred]}>
        <View style={styles.row}>
          <Icon name="monitor" color={palette.textMuted} size={18} />
          <Text style={styles.caption}>Your sign-in screen</Text>
        </View>
        <Text style={styles.bigNumber} maxFontSizeMultiplier={ART_MAX_SCALE}>
          47
        </Text>
      </View>
      <View style={[styles.row, styles.centredRow]}>
        {['12', '47', '83'].map((n) => (
          <View key={n} style={[styles.chip, n === '47' ? styles.chipChosen : styles.chipPlain]}>
            <Text
              style={[styles.chipText, n === '47' && styles.chipTextChosen]}
              maxFontSizeMultiplier={ART_MAX_SCALE}
            >
              {n}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function KeyArt() {
  const { styles } = useArtStyles();
  return (
    <View style={[styles.row, styles.centredRow]}>
      <IconTile icon="fingerprint" tone="primary" size={72} />
      <IconTile icon="shieldCheck" tone="success" size={72} />
    </View>
  );
}

function CodeArt() {
  const { palette, styles } = useArtStyles();
  // Takes the fourth colour pair, or the first when the palette has fewer. With no pairs at all
  // `pair` is undefined, and the avatar is drawn without colours of its own.
  const pair = palette.avatars[3] ?? palette.avatars[0];
  // A stroke lies half on each side of its circle, so the radius gives way by half the stroke: (32
  // - 3) / 2 = 14.5, and 14.5 + 1.5 = 16 just reaches the edge without being cut off.
  const r = (RING - RING_STROKE) / 2;
  // About 91.1 for a radius of 14.5. The dash below covers three quarters of it, about 68.3, and
  // the gap is a whole circumference long, so no second dash begins on the ring.
  const circumference = 2 * Math.PI * r;
  return (
    <View style={[styles.card, styles.row]}>
      <View style={[styles.avatar, { backgroundColor: pair?.bg }]}>
        <Text style={[styles.avatarText, { color: pair?.fg }]}>G</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.name}>Any site</Text>
        <Text style={styles.code} maxFontSizeMultiplier={ART_MAX_SCALE}>
          284 913
        </Text>
      </View>
      <Svg width={RING} height={RING}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={palette.primary}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeLinecap="round"
          // Three quarters drawn, starting at the right, so the top quarter stays open.
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </Svg>
    </View>
  );
}

/**
 * The texts here are words rather than sample figures, so they grow with the phone's text size
 * without the cap.
 */
function LinkArt() {
  const { styles } = useArtStyles();
  return (
    <View style={styles.column}>
      <View style={styles.centred}>
        <Logo size={40} />
      </View>
      <View style={[styles.card, styles.row]}>
        <IconTile icon="globe" tone="primary" />
        <View style={styles.grow}>
          <Text style={styles.name}>Sign in on this phone</Text>
          <Text style={styles.caption}>No computer needed</Text>
        </View>
      </View>
      <View style={[styles.card, styles.row]}>
        <IconTile icon="monitor" tone="neutral" />
        <View style={styles.grow}>
          <Text style={styles.name}>Or scan from a computer</Text>
          <Text style={styles.caption}>The QR code in Security settings</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The `Record` type asks for an entry for each art name, so a new name without a picture does not
 * compile and the lookup needs no fallback. The entries are components, not finished elements, so
 * their hooks run when they are drawn.
 */
const ARTS: Record<ArtName, () => React.JSX.Element> = {
  numbers: NumbersArt,
  key: KeyArt,
  code: CodeArt,
  link: LinkArt,
};

/** The picture of one onboarding page; decoration only, so hidden from screen readers. */
export function OnboardingArt({ art }: { art: ArtName }) {
  // The capital letter matters: JSX would read a lower-case name as a built-in element.
  const Art = ARTS[art];
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Art />
    </View>
  );
}

/**
 * Where styles are combined in an array, the later one wins. `[card, row]` therefore lays the card
 * out as a row and takes the row's wider gap, `space.md`, over the card's own `space.sm`.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    column: { gap: space.md, alignSelf: 'stretch' },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    centredRow: { justifyContent: 'center' },
    centred: { alignItems: 'center' },
    grow: { flex: 1 },
    card: {
      backgroundColor: p.surface,
      borderColor: p.border,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: radius.lg,
      padding: space.md,
      gap: space.sm,
      alignSelf: 'stretch',
    },
    caption: { ...typeStyles.caption, color: p.textMuted },
    bigNumber: { ...typeStyles.number, color: p.text },
    chip: {
      minWidth: space.xxxl,
      paddingVertical: space.sm,
      paddingHorizontal: space.md,
      borderRadius: radius.md,
      borderWidth: 1,
      alignItems: 'center',
    },
    chipChosen: { backgroundColor: p.primary, borderColor: p.primary },
    chipPlain: { backgroundColor: p.surface, borderColor: p.controlBorder },
    chipText: { ...typeStyles.headline, color: p.text },
    chipTextChosen: { color: p.onPrimary },
    avatar: {
      width: 40,
      height: 40,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { ...typeStyles.headline },
    name: { ...typeStyles.callout, color: p.text, fontWeight: '600' },
    code: { ...typeStyles.codeSmall, color: p.primary },
  });
}
