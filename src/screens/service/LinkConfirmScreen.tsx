/*
 * Asks for consent before a link code is used. The route carries just an id, with which the link
 * itself is fetched from the held links; the host and the wording are derived from it. Agreeing
 * replaces this screen with the linking screen, and cancelling pops it without starting anything.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../nav/routes';
import { useNav, useReplaceSelf } from '../../nav/Navigator';
import { Button } from '../../ui/components/buttons';
import { IconTile } from '../../ui/components/identity';
import { Notice } from '../../ui/components/messages';
import { Body, Title } from '../../ui/components/text';
import { hostOf } from '../../ui/format';
import { Header, Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { confirmWords } from './linkingModel';
import { useApp } from '../../state/AppProvider';
import { linkRouted } from '../../service/heldLinks';
import { useHeldLink } from './useHeldLink';

/** Asks before linking a code that came from outside the app or from the browser sign-in. */
export function LinkConfirmScreen({ linkId }: ScreenProps<'linkConfirm'>) {
  const { heldLinks } = useApp();
  // The link may be missing, and null is turned into undefined for the code below. In that case
  // the host is empty, confirmWords still supplies a text, and the main button is disabled.
  const link = useHeldLink(linkId) ?? undefined;
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const host = link ? hostOf(link.api) : '';
  const words = confirmWords(link, host);

  // Only while this screen is on top: a second tap must not start a second linking in its place.
  const onLink = () => {
    // The check repeats what the disabled button already says and also narrows the type.
    // linkRouted supplies the id for the next route, so the link itself does not travel in the
    // navigation params. Replacing, not pushing, means that going back from linking does not
    // return to this question.
    if (link) linkRouted(heldLinks, link, (id) => replaceSelf({ name: 'linking', params: { linkId: id } }));
  };

  return (
    <Screen
      testID="link-confirm"
      header={<Header title="Link this phone" onBack={() => nav.pop()} backLabel="Cancel" />}
      footer={
        <View style={styles.footer}>
          <Button
            label="Link this phone"
            icon="link"
            onPress={onLink}
            disabled={!link}
            testID="link-confirm-go"
          />
          <Button label="Cancel" variant="ghost" onPress={() => nav.pop()} />
        </View>
      }
    >
      <View style={styles.centre}>
        <IconTile icon="link" size={72} />
        <Title center>Link this phone to Nembra?</Title>
        <Body muted center>
          {words.body}
        </Body>
      </View>
      <Notice tone={words.notice.tone} icon={words.notice.icon} title={words.notice.title}>
        {words.notice.text}
      </Notice>
    </Screen>
  );
}

/**
 * The footer gap separates the two stacked buttons.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
  footer: { gap: space.sm },
});
