// The parts of the UI kit the vault screens are drawn with, in one place.
import { useToast, type ShowToast } from '../../ui/frame/Toast';

export { Screen, Header } from '../../ui/frame/Screen';
export { Button, IconButton } from '../../ui/components/buttons';
export { Card, RowGroup } from '../../ui/components/containers';
export { IconTile } from '../../ui/components/identity';
export { Notice, StatusDot } from '../../ui/components/messages';
export { EmptyState, ErrorState } from '../../ui/components/states';
export { Body, SectionLabel, Title } from '../../ui/components/text';
export { Logo, VAULT_LOGO_SIZE } from '../../ui/brand/Logo';
export { Icon, type IconName } from '../../ui/icons/Icon';
export { Chips, type ChipOption } from '../../ui/inputs/Chips';
export { Field } from '../../ui/inputs/Field';
export { HBars } from '../../ui/charts/HBars';
export { Ring } from '../../ui/charts/Ring';
export { SegmentRing } from '../../ui/charts/SegmentRing';
export { chartColour, type ChartMeaning } from '../../ui/theme/theme';
export { CountdownRing } from '../../ui/rows/CountdownRing';
export { radius, space, type, useTheme } from '../../ui/theme/theme';

/** The toast layer's show. */
export function useShowToast(): ShowToast {
  return useToast().show;
}
