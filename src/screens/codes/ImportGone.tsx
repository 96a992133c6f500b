// What an import screen shows once its import was let go (the app locked while it was open): nothing of it
// is kept, so the person opens the file or export code again.
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { Notice } from '../../ui/components/messages';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { IMPORT_GONE } from './importModel';

export function ImportGone({ testID }: { testID: string }) {
  const nav = useNav();
  return (
    <Screen testID={testID} header={<Header title={IMPORT_GONE.header} onBack={nav.pop} />}>
      <View style={styles.body}>
        <Notice tone="neutral" icon="lock" title={IMPORT_GONE.title}>
          {IMPORT_GONE.text}
        </Notice>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
});
