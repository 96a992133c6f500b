// The parts every item screen lays out alike: its readable fields under "Details" and its secrets under
// "Secrets", each left out when the item has none.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Body, SectionLabel } from '../../ui/components/text';
import { RowGroup } from '../../ui/components/containers';
import { space, type, useTheme } from '../../ui/theme/theme';

function DetailRows({ rows }: { rows: { label: string; value: string }[] }) {
  const p = useTheme();
  return (
    <RowGroup>
      {rows.map((row, index) => (
        <View
          key={`${row.label}-${index}`}
          style={[
            styles.detail,
            index < rows.length - 1 && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: p.border },
          ]}
        >
          <Body small muted>
            {row.label}
          </Body>
          <Text selectable style={[type.body, { color: p.text }]}>
            {row.value}
          </Text>
        </View>
      ))}
    </RowGroup>
  );
}

export function DetailsSection({ rows }: { rows: { label: string; value: string }[] }) {
  if (rows.length === 0) return null;
  return (
    <>
      <SectionLabel>Details</SectionLabel>
      <DetailRows rows={rows} />
    </>
  );
}

/** The item's secret rows, one child each. */
export function SecretsSection({ children }: { children: readonly ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <>
      <SectionLabel>Secrets</SectionLabel>
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  detail: { padding: space.md, gap: 2 },
});
