// Who or what a row is about: avatars, icon tiles, the plane badge and pills.
import { StyleSheet, Text, View } from 'react-native';

import { colourSlot, initials, PLANE_BADGE } from '../../core/listModel';
import type { Plane } from '../../core/types';
import { Icon, type IconName } from '../icons/Icon';
import { radius, space, type, useTheme, type Palette } from '../theme/theme';
import { toneColours, type Tone, type ToneColours } from './tone';

const PLANE_ICON: Readonly<Record<Plane, IconName>> = {
  operator: 'star',
  console: 'building',
  application: 'grid',
};

function knownPlane(plane: unknown): plane is Plane {
  return typeof plane === 'string' && Object.prototype.hasOwnProperty.call(PLANE_ICON, plane);
}

interface AvatarProps {
  name: string;
  /** A plane the app does not know is drawn as a plain name avatar. */
  plane?: Plane | string;
  size?: number;
  testID?: string;
}

export function Avatar({ name, plane, size = 44, testID }: AvatarProps) {
  const p = useTheme();
  const box = { width: size, height: size, borderRadius: Math.round(size * 0.28) };
  if (knownPlane(plane)) {
    const colours = p.plane[plane];
    return (
      <View testID={testID} style={[styles.centre, box, { backgroundColor: colours.bg }]}>
        <Icon name={PLANE_ICON[plane]} size={Math.round(size / 2)} color={colours.fg} />
      </View>
    );
  }
  const colours = p.avatars[colourSlot(name, p.avatars.length)] ?? { fg: p.textMuted, bg: p.surfaceSunken };
  return (
    <View testID={testID} style={[styles.centre, box, { backgroundColor: colours.bg }]}>
      {/* The initials only decorate: the name is always written or spoken beside the avatar. */}
      <Text
        maxFontSizeMultiplier={1.2}
        style={[type.headline, { color: colours.fg }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {initials(name)}
      </Text>
    </View>
  );
}

/** An icon tile draws its tone's soft fill; its primary (also the default) takes the full primary colour. */
function iconTileColours(p: Palette, tone: Tone | undefined): ToneColours {
  if (tone === undefined || tone === 'primary') return { bg: p.primarySoft, fg: p.primary };
  return toneColours(p, tone);
}

interface IconTileProps {
  icon: IconName;
  tone?: Tone;
  size?: number;
  testID?: string;
}

export function IconTile({ icon, tone, size = 40, testID }: IconTileProps) {
  const p = useTheme();
  const colours = iconTileColours(p, tone);
  return (
    <View
      testID={testID}
      style={[
        styles.centre,
        { width: size, height: size, borderRadius: Math.round(size * 0.28), backgroundColor: colours.bg },
      ]}
    >
      <Icon name={icon} size={Math.round(size * 0.55)} color={colours.fg} />
    </View>
  );
}

interface PlaneBadgeProps {
  /** A plane the app has no word for draws no badge. */
  plane: Plane | string;
  testID?: string;
}

export function PlaneBadge({ plane, testID }: PlaneBadgeProps) {
  const p = useTheme();
  if (!knownPlane(plane)) return null;
  const colours = p.plane[plane];
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colours.bg }]}>
      <Text style={[type.caption, { color: colours.fg }]}>{PLANE_BADGE[plane]}</Text>
    </View>
  );
}

/** The soft tone colours of notices and pills; a tone outside theirs (accent included) reads as neutral. */
export function softToneColours(p: Palette, tone: Tone | string | undefined): ToneColours {
  return toneColours(p, tone === 'accent' ? 'neutral' : tone);
}

interface PillProps {
  label: string;
  tone: Exclude<Tone, 'accent'>;
  icon?: IconName;
  testID?: string;
}

export function Pill({ label, tone, icon, testID }: PillProps) {
  const p = useTheme();
  const colours = softToneColours(p, tone);
  return (
    <View testID={testID} style={[styles.badge, styles.pill, { backgroundColor: colours.bg }]}>
      {icon ? <Icon name={icon} size={14} strokeWidth={2.4} color={colours.fg} /> : null}
      <Text style={[type.caption, { color: colours.fg }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  pill: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
