/*
 * Turns the kind and result of a report into a closing page: an icon with a title and lines, then
 * a section of numbered steps and the fixed note on limits. The words come from the report model,
 * and the account is looked up only to word the steps. Done unwinds the stack to its root, so the
 * user does not step back through the report.
 */
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { Button } from '../../ui/components/buttons';
import { IconTile } from '../../ui/components/identity';
import { Body, SectionLabel, Title } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { REPORT_LIMITS, serviceWords } from '../../approvals/reports';
import { resultContent, resultSteps } from './reportModel';
import { Steps } from './Steps';

/** What came of a report, or why nothing was reported, with the steps still worth taking. */
export function ReportResultScreen({ deviceId, kind, result }: ScreenProps<'reportResult'>) {
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  // The route carries only the device id, so the account is searched for on each render. It is
  // null when no account matches, and serviceWords takes that null, so the page still shows its
  // steps.
  const account = store.accounts.find((a) => a.deviceId === deviceId) ?? null;
  const content = resultContent(kind, result);
  const steps = resultSteps(kind, result, serviceWords(account));
  return (
    <Screen
      testID="report-result"
      header={<Header title="Report" />}
      footer={<Button label="Done" onPress={() => nav.popToRoot()} testID="report-done" />}
    >
      <View style={styles.body}>
        <View style={styles.top}>
          <IconTile icon={content.icon} tone={content.tone} size={72} />
          <Title center>{content.title}</Title>
          {content.lines.map((line, index) => (
            <Body key={index} center>
              {line}
            </Body>
          ))}
        </View>
        <SectionLabel>{content.section}</SectionLabel>
        <Steps steps={steps} testID="report-steps" />
        <Body small muted>
          {REPORT_LIMITS}
        </Body>
      </View>
    </Screen>
  );
}

/**
 * The outer gap separates the sections, while the smaller one holds the icon, title and lines
 * together as a block.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingVertical: space.lg },
  top: { alignItems: 'center', gap: space.sm, paddingVertical: space.md },
});
