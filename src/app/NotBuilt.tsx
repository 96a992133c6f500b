import { EmptyState } from '../ui/components/states';
import { Header, Screen } from '../ui/frame/Screen';
import { useNav, useRoute } from './nav/Navigator';

/** Stands in for a screen that is not in the app yet: says so, and offers the way back. */
export function NotBuilt() {
  const route = useRoute();
  const nav = useNav();
  const name = route?.name ?? 'screen';
  return (
    <Screen
      testID={`not-built-${name}`}
      header={<Header title="" onBack={nav.canGoBack ? () => nav.pop() : undefined} />}
    >
      <EmptyState icon="info" title="Not built yet" body={`The screen “${name}” is on its way.`} />
    </Screen>
  );
}
