/*
 * Renders the shared building blocks (text, containers, badges, messages and whole-area states)
 * under a palette and checks their styles, icons and spoken names. Elements go through draw; the
 * results are read back by role, by test ID through flat, or as icon props through icons. Many
 * cases pin down a fallback: what is drawn for an unknown plane, a missing tone, an empty summary
 * or an absent handler. The last block checks toneColours directly, without rendering, for both
 * palettes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { initials } from '../../core/listModel';
import { Icon } from '../icons/Icon';
import { dark, light, ThemeProvider, type Palette } from '../theme/theme';
import { Card, MiniCard, RowGroup } from './containers';
import { Avatar, IconTile, PlaneBadge, Pill } from './identity';
import { Notice, StatusDot, StatusLine, TrustNote } from './messages';
import { EmptyState, ErrorState, SkeletonRows } from './states';
import { Body, SectionLabel, Title } from './text';
import { toneColours } from './tone';

/**
 * Light is the default palette, so expectations in tests that name no palette read from light. A
 * rerender replaces the provider as well and has to supply it again.
 */
function draw(ui: ReactElement, palette: Palette = light) {
  return render(<ThemeProvider palette={palette}>{ui}</ThemeProvider>);
}

/**
 * Uses the query form, which gives an empty list when nothing matches, so that a test can assert
 * that no icon is drawn.
 */
const icons = () => screen.UNSAFE_queryAllByType(Icon).map((i) => i.props);
/**
 * Merges a nested style list into one object in which later entries win. Tests can then check that
 * a property is missing, such as boxShadow on a dark card, as well as what it holds.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('text', () => {
  it('a title is a heading capped at 1.3, large in the display style', () => {
    draw(<Title large>Codes</Title>);
    const title = screen.getByRole('header', { name: 'Codes' });
    // The cap limits how far the system font setting can enlarge a title: at most 1.3 times its
    // own size.
    expect(title.props.maxFontSizeMultiplier).toBe(1.3);
    expect(title).toHaveStyle({ fontSize: 26, color: light.text });
  });

  it('a section label shows its text in capitals as a heading, with its right element', () => {
    draw(<SectionLabel right={<Text>Edit</Text>}>Details</SectionLabel>);
    // The name is matched with regard to case, so the capitals have to be in the text itself. A
    // textTransform style alone would leave the name as "Details" and the query would fail.
    expect(screen.getByRole('header', { name: 'DETAILS' })).toHaveStyle({ color: light.textMuted });
    expect(screen.getByText('Edit')).toBeTruthy();
  });

  it('body: small and muted, with a caller style laid over', () => {
    // marginTop is set by neither small nor muted, so finding it shows that the caller's style is
    // merged in without losing the other two.
    draw(
      <Body small muted style={{ marginTop: 3 }}>
        Note
      </Body>,
    );
    expect(screen.getByText('Note')).toHaveStyle({ fontSize: 13, color: light.textMuted, marginTop: 3 });
  });
});

describe('containers', () => {
  it.each([
    ['light', light, true],
    ['dark', dark, false],
  ] as const)('in the %s scheme cards, row groups and mini cards cast a shadow: %s', (_, palette, shadow) => {
    draw(
      <>
        <Card testID="card" />
        <RowGroup testID="group" />
        <MiniCard overline="Week" summary="3 answers" testID="mini" />
      </>,
      palette,
    );
    // The three containers have to agree on surface, border and shadow. In the dark scheme the
    // shadow is absent, which leaves the border and the surface colour to set them apart.
    for (const id of ['card', 'group', 'mini']) {
      expect(flat(id).boxShadow !== undefined).toBe(shadow);
      expect(flat(id)).toEqual(
        expect.objectContaining({ backgroundColor: palette.surface, borderColor: palette.border }),
      );
    }
  });

  // Drawn in the light scheme, where a default card does cast a shadow, so its absence comes from
  // the soft tone and not from the palette. A border in the fill colour shows no edge.
  it('a soft card has no shadow and its border is its fill', () => {
    draw(<Card tone="soft" testID="card" />);
    expect(flat('card').boxShadow).toBeUndefined();
    expect(flat('card')).toEqual(
      expect.objectContaining({ backgroundColor: light.surfaceSunken, borderColor: light.surfaceSunken }),
    );
  });

  it('a mini card with onPress is one button read as overline and summary, with a chevron', () => {
    const onPress = jest.fn();
    draw(
      <MiniCard overline="Activity" summary="2 today" hint="Opens activity" onPress={onPress}>
        <Text>2</Text>
      </MiniCard>,
    );
    // The spoken name joins overline and summary with a full stop and a space: "Activity" and "2
    // today" give "Activity. 2 today". The child text "2" is not part of it.
    const card = screen.getByRole('button', { name: 'Activity. 2 today' });
    expect(card.props.accessibilityHint).toBe('Opens activity');
    expect(icons().map((i) => i.name)).toEqual(['chevron']);
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalled();
  });

  // The separator stays even when the summary is empty, hence "Week. ". Without onPress the card
  // must offer nothing that suggests a tap: no button role, no chevron and no handler on the view.
  it('a mini card with an empty summary and no onPress is a summary, no chevron, not pressable', () => {
    draw(<MiniCard overline="Week" summary="" testID="mini" />);
    const card = screen.getByTestId('mini');
    expect(card.props.accessibilityRole).toBe('summary');
    expect(card).toHaveAccessibleName('Week. ');
    expect(screen.queryByRole('button')).toBeNull();
    expect(icons()).toEqual([]);
    expect(card.props.onPress).toBeUndefined();
  });
});

describe('identity and badges', () => {
  // Two different names on one plane show that the plane decides the colours: were they picked by
  // name, the backgrounds would not have to be the plane's.
  it('an avatar with a plane shows the plane icon in its colours whatever the name', () => {
    draw(
      <>
        <Avatar name="Alice" plane="console" testID="a" />
        <Avatar name="Bob" plane="console" testID="b" />
      </>,
    );
    expect(flat('a').backgroundColor).toBe(light.plane.console.bg);
    expect(flat('b').backgroundColor).toBe(light.plane.console.bg);
    expect(icons()).toEqual([
      expect.objectContaining({ name: 'building', size: 22, color: light.plane.console.fg }),
      expect.objectContaining({ name: 'building', size: 22, color: light.plane.console.fg }),
    ]);
    expect(screen.queryByText('AL')).toBeNull();
  });

  it.each([
    ['operator', 'star'],
    ['application', 'grid'],
  ] as const)('the %s plane is drawn with the %s icon', (plane, icon) => {
    draw(<Avatar name="x" plane={plane} />);
    expect(icons()[0].name).toBe(icon);
  });

  // "galaxy" is not a known plane, so the second avatar has to look exactly like the first, which
  // has no plane at all.
  it('two avatars of one name share colours and initials; an unknown plane falls back to the name', () => {
    draw(
      <>
        <Avatar name="Nembra Cloud" testID="a" />
        <Avatar name="Nembra Cloud" plane="galaxy" testID="b" />
      </>,
    );
    expect(flat('a').backgroundColor).toBe(flat('b').backgroundColor);
    // Checks only that the colour is one of the palette's avatar colours, not which one, so the
    // way a name is mapped to a colour can change without breaking this test.
    expect(light.avatars.map((c) => c.bg)).toContain(flat('a').backgroundColor);
    // Drawn for the eye; screen readers hear the name written beside them.
    expect(screen.getAllByText(initials('Nembra Cloud'), { includeHiddenElements: true })).toHaveLength(2);
    // The same search without hidden elements finds nothing, which proves that the initials are
    // kept from assistive technology and the name is not read twice.
    expect(screen.queryAllByText(initials('Nembra Cloud'))).toHaveLength(0);
    expect(icons()).toEqual([]);
  });

  // A tile without a tone has a look of its own: its icon is in primary, whereas toneColours gives
  // onPrimarySoft for the primary tone. The accent and neutral rows match the toneColours pairs.
  it.each([
    ['no tone', undefined, 'primarySoft', 'primary'],
    ['accent', 'accent', 'accentSoft', 'onAccentSoft'],
    ['neutral', 'neutral', 'surfaceSunken', 'textMuted'],
  ] as const)('an icon tile with %s: %s behind a %s icon', (_, tone, bg, fg) => {
    draw(<IconTile icon="key" tone={tone} size={40} testID="t" />);
    expect(flat('t')).toEqual(expect.objectContaining({ backgroundColor: light[bg], width: 40, height: 40 }));
    // 22 is 40 × 0.55, the same share of the tile that the empty state test works out for 64.
    expect(icons()[0]).toEqual(expect.objectContaining({ color: light[fg], size: 22 }));
  });

  it.each([
    ['operator', 'Operator'],
    ['console', 'Console'],
    ['application', 'Application'],
  ] as const)('the %s plane badge reads %s in the plane colours', (plane, word) => {
    // Drawn in the dark scheme, so a badge that took its colours from the light palette would fail
    // wherever the two differ.
    draw(<PlaneBadge plane={plane} testID="p" />, dark);
    expect(screen.getByText(word)).toHaveStyle({ color: dark.plane[plane].fg });
    expect(flat('p').backgroundColor).toBe(dark.plane[plane].bg);
  });

  // Unlike an avatar, which falls back to the name, a badge has nothing to say for an unknown
  // plane, so not even an empty container may be left behind.
  it('a plane badge for a plane without a word draws nothing', () => {
    draw(<PlaneBadge plane="galaxy" testID="p" />);
    expect(screen.queryByTestId('p')).toBeNull();
  });

  // The pair is the one toneColours gives for warning: the soft shade behind, the full one for
  // both words and icon.
  it('a pill shows its icon at 14 and label in the tone foreground on its background', () => {
    draw(<Pill label="Expires soon" tone="warning" icon="clock" testID="p" />);
    expect(flat('p').backgroundColor).toBe(light.warningSoft);
    expect(screen.getByText('Expires soon')).toHaveStyle({ color: light.warning });
    expect(icons()[0]).toEqual(expect.objectContaining({ size: 14, strokeWidth: 2.4, color: light.warning }));
  });
});

describe('messages and status', () => {
  it('a notice is a polite live region with its title and words in the text colour', () => {
    draw(
      <Notice tone="primary" icon="info" title="Heads up" testID="n">
        Nothing waits.
      </Notice>,
    );
    // A polite live region lets a screen reader finish what it is saying before it announces the
    // notice.
    expect(screen.getByTestId('n').props.accessibilityLiveRegion).toBe('polite');
    expect(flat('n').backgroundColor).toBe(light.primarySoft);
    expect(screen.getByText('Heads up')).toHaveStyle({ color: light.text });
    expect(screen.getByText('Nothing waits.')).toHaveStyle({ color: light.text });
    // Only the icon takes the foreground of the tone; title and words stay in the normal text
    // colour on the tinted background.
    expect(icons()[0].color).toBe(light.onPrimarySoft);
  });

  it('a trust note is read as one element labelled by its text', () => {
    draw(<TrustNote testID="t">Signed on this phone</TrustNote>);
    // The label sits on the outer element and equals the children, so the note is read once as a
    // whole and the shield adds no words.
    expect(screen.getByTestId('t')).toHaveAccessibleName('Signed on this phone');
    expect(icons()[0]).toEqual(
      expect.objectContaining({ name: 'shieldCheck', color: light.success, size: 15 }),
    );
  });

  // No tone is not the same as neutral: the words are textMuted in both, but the dot is textSubtle
  // for neutral and textMuted when no tone is given.
  it.each([
    ['neutral', 'textSubtle', 'textMuted'],
    ['primary', 'primary', 'primary'],
    ['success', 'success', 'success'],
    [undefined, 'textMuted', 'textMuted'],
  ] as const)('a status dot of tone %s: %s dot, %s words', (tone, dot, words) => {
    draw(<StatusDot tone={tone} label="On" testID="s" />);
    expect(screen.getByTestId('s')).toHaveAccessibleName('On');
    // The dot's test ID is derived from the one passed in: "s" gives "s-dot". The status line
    // names its icon square in the same way, "l" giving "l-icon".
    expect(flat('s-dot').backgroundColor).toBe(light[dot]);
    expect(screen.getByText('On')).toHaveStyle({ color: light[words] });
  });

  it('a status line with onPress is a button named title. detail, with a chevron', () => {
    const onPress = jest.fn();
    draw(
      <StatusLine
        icon="bell"
        tone="success"
        title="Notifications"
        detail="On"
        onPress={onPress}
        testID="l"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Notifications. On' }));
    expect(onPress).toHaveBeenCalled();
    // The list is in tree order, so this also fixes the chevron after the line's own icon.
    expect(icons().map((i) => i.name)).toEqual(['bell', 'chevron']);
    expect(flat('l-icon').backgroundColor).toBe(light.successSoft);
    // This line is not marked last, so it carries the hairline that separates it from the next
    // one.
    expect(flat('l').borderBottomColor).toBe(light.border);
  });

  // An icon is passed along with left to show that left takes its place entirely: neither the bell
  // nor its square may be drawn.
  it('a status line without onPress has no chevron and no role; with left no icon square; last: no hairline', () => {
    draw(<StatusLine icon="bell" title="Push" left={<Text>L</Text>} last testID="l" />);
    const line = screen.getByTestId('l');
    expect(line).toHaveAccessibleName('Push');
    expect(line.props.accessibilityRole).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
    expect(icons()).toEqual([]);
    expect(screen.queryByTestId('l-icon')).toBeNull();
    // Looks at the border width, since it is the width that draws the hairline; last has to leave
    // it unset.
    expect(flat('l').borderBottomWidth).toBeUndefined();
  });
});

describe('whole-area states', () => {
  // Art wins when both are given, so the key icon must not appear beside it.
  it('an empty state with art and icon shows the art; without actions no buttons', () => {
    draw(<EmptyState art={<Text>ART</Text>} icon="key" title="No codes yet" body="Add one." />);
    expect(screen.getByText('ART')).toBeTruthy();
    expect(icons()).toEqual([]);
    expect(screen.getByRole('header', { name: 'No codes yet' })).toBeTruthy();
    expect(screen.getByText('Add one.')).toHaveStyle({ color: light.textMuted, textAlign: 'center' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an empty state draws its icon at 64 and its two actions as primary and secondary buttons', () => {
    const scan = jest.fn();
    draw(
      <EmptyState
        icon="key"
        title="No codes"
        body="Add one."
        action={{ label: 'Scan', icon: 'scan', onPress: scan, testID: 'scan' }}
        secondary={{ label: 'Type a key', onPress: () => {}, testID: 'type' }}
      />,
    );
    // The tile is 64 wide and its icon 0.55 of that: 35.2, rounded to 35.
    expect(icons()[0]).toEqual(expect.objectContaining({ name: 'key', size: Math.round(64 * 0.55) }));
    // The fills tell the two button variants apart: primary for the main action, primarySoft for
    // the secondary one. The test IDs in the action objects have to reach the buttons for this
    // lookup to work.
    expect(flat('scan').backgroundColor).toBe(light.primary);
    expect(flat('type').backgroundColor).toBe(light.primarySoft);
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(scan).toHaveBeenCalled();
  });

  it('an error state without onRetry shows the notice alone; with it, Try again retries', () => {
    const onRetry = jest.fn();
    const { rerender } = draw(<ErrorState title="Could not read" message="Check the connection." />);
    expect(screen.getByText('Could not read')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The same error is drawn again with only onRetry added, so the button that appears can only
    // be due to the handler.
    rerender(
      <ThemeProvider palette={light}>
        <ErrorState title="Could not read" message="Check the connection." onRetry={onRetry} />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
    // The notice's alert comes first in the tree, followed by the refresh icon of the retry
    // button.
    expect(icons().map((i) => i.name)).toEqual(['alert', 'refresh']);
  });

  // Dividers go between rows, so n rows have n - 1 of them: three rows give true, true, false, and
  // a single row has none.
  it.each([
    [1, [false]],
    [3, [true, true, false]],
  ])(
    'skeleton rows (%i) read as one busy "Loading", each row but the last with a divider',
    (rows, dividers) => {
      draw(<SkeletonRows rows={rows} testID="sk" />);
      const sk = screen.getByTestId('sk');
      expect(sk).toHaveAccessibleName('Loading');
      expect(sk).toBeBusy();
      // The container speaks for its rows with one label, so the search includes hidden elements
      // to reach rows that are kept from assistive technology.
      const drawn = screen.getAllByTestId('sk-row', { includeHiddenElements: true });
      expect(drawn.map((r) => StyleSheet.flatten(r.props.style).borderBottomWidth !== undefined)).toEqual(
        dividers,
      );
      // Drawn in the light scheme, where a row group casts a shadow; the placeholder has to stay
      // flat even there.
      expect(flat('sk').boxShadow).toBeUndefined();
    },
  );
});

// Unknown and missing tones get the neutral pair. "__proto__" is listed because a plain lookup of
// it on an object finds the object's prototype, not undefined, so a fallback that only replaces
// missing values would not catch it.
describe('toneColours', () => {
  it.each([
    ['success', 'successSoft', 'success'],
    ['danger', 'dangerSoft', 'danger'],
    ['warning', 'warningSoft', 'warning'],
    ['neutral', 'surfaceSunken', 'textMuted'],
    ['primary', 'primarySoft', 'onPrimarySoft'],
    ['accent', 'accentSoft', 'onAccentSoft'],
    ['bogus', 'surfaceSunken', 'textMuted'],
    [undefined, 'surfaceSunken', 'textMuted'],
    ['__proto__', 'surfaceSunken', 'textMuted'],
  ] as const)('%s gives %s behind %s', (tone, bg, fg) => {
    // toEqual compares the whole result, so a further defined property besides bg and fg would
    // fail as well. Running both palettes shows that the colours come from the argument p.
    for (const p of [light, dark]) expect(toneColours(p, tone)).toEqual({ bg: p[bg], fg: p[fg] });
  });
});
