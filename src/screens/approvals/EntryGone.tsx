// What an entry's screen shows once its entry was let go (the app locked while it was open): nothing of it is
// kept, so the person opens it again from the list, which the one button goes back to.
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { Button } from '../../ui/components/buttons';
import { Notice } from '../../ui/components/messages';
import { Header, Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { ENTRY_GONE } from './activityDetailModel';

export function EntryGone({ testID, title }: { testID: string; title: string }) {
  const nav = useNav();
  // "Not you?" lies over the entry's details, whose entry went with its own: back past both to the list.
  const toList = () => {
    nav.pop();
    if (nav.topNow().name === 'activityDetail') nav.pop();
  };
  return (
    <Screen testID={testID} header={<Header title={title} onBack={() => nav.pop()} />}>
      <View style={styles.body}>
        <Notice tone="neutral" icon="lock" title={ENTRY_GONE.title}>
          {ENTRY_GONE.text}
        </Notice>
        <Button label={ENTRY_GONE.back} variant="outline" onPress={toList} testID="activity-entry-back" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
});
