import { StyleSheet, Text, View } from 'react-native';

import { SHARE_WORDS } from '../../vault/presentation';
import { shownSecondsLeft, validityOf, type ShownSecret } from './itemModel';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { CountdownRing } from '../../ui/rows/CountdownRing';
import { radius, space, type, useTheme } from '../../ui/theme/theme';

interface SecretRowProps {
  label: string;
  code: boolean;
  shown: ShownSecret | null;
  now: number;
  busy: boolean;
  disabled: boolean;
  useOnly: boolean;
  onReveal: () => void;
  onHide: () => void;
  onCopy: () => void;
  testID: string;
}

/** One secret of an item: hidden with Show, shown for its time with Copy (and Hide), or use only. */
export function SecretRow(props: SecretRowProps) {
  const { label, code, shown, now, busy, disabled, useOnly, testID } = props;
  const p = useTheme();
  const visible = useOnly ? null : shown;
  const left = visible === null ? 0 : shownSecondsLeft(visible, now);
  return (
    <View testID={testID} style={[styles.box, { borderColor: p.border, backgroundColor: p.surface }]}>
      <View style={styles.head}>
        <Body small muted style={styles.bold}>
          {label}
        </Body>
        {visible !== null && code && (
          <CountdownRing size={22} seconds={left} fraction={left / validityOf(visible)} />
        )}
      </View>
      {visible !== null ? (
        <Text
          selectable={false}
          accessibilityLabel={`${label}: shown`}
          style={[code ? type.title : type.body, styles.digits, { color: p.text }]}
        >
          {visible.value}
        </Text>
      ) : (
        <Body muted>{useOnly ? SHARE_WORDS.notShown : busy ? 'Opening…' : 'Hidden'}</Body>
      )}
      {!useOnly && (
        <View style={styles.buttons}>
          {visible !== null ? (
            <>
              <Button
                label="Copy"
                icon="copy"
                variant="secondary"
                onPress={props.onCopy}
                testID={`${testID}-copy`}
              />
              {!code && (
                <Button
                  label="Hide"
                  icon="eyeOff"
                  variant="ghost"
                  onPress={props.onHide}
                  testID={`${testID}-hide`}
                />
              )}
            </>
          ) : (
            <Button
              label="Show"
              icon="eye"
              variant="outline"
              loading={busy}
              disabled={disabled}
              onPress={props.onReveal}
              testID={`${testID}-show`}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, padding: space.md, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: type.headline.fontWeight },
  digits: { fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
