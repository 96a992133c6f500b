/*
 * Draws sheets under a cover the test steers, and checks what they show, in which order closing
 * and actions run, and which outside events take them down. Host plays the caller: it owns the
 * open flag and logs each close, while the action rows log their own presses, so the order of the
 * log shows what ran first. The log and the cover are shared by the whole module and renewed
 * before each test. Changes to the cover or the lifecycle go through act, so React has applied
 * them before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Modal, Text } from 'react-native';

import { testPlatform } from '../../platform/testing';
import { ActionSheet, type SheetAction } from './ActionSheet';
import { CoverProvider, createCover, useCoverControl, type Cover } from './cover';

const log: string[] = [];
let cover: Cover;

/**
 * With closes off, Host logs the close but keeps visible on, like a caller that ignores the
 * request. Titles other than GitHub are added to the log entry, so two hosts in one test can be
 * told apart.
 */
function Host({
  actions,
  closes = true,
  title = 'GitHub',
}: {
  actions: SheetAction[];
  closes?: boolean;
  title?: string;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <ActionSheet
        visible={open}
        onClose={() => {
          log.push(title === 'GitHub' ? 'close' : `close ${title}`);
          if (closes) setOpen(false);
        }}
        title={title}
        subtitle="octo@example.com"
        actions={actions}
      />
    </>
  );
}

const ACTIONS: SheetAction[] = [
  { label: 'Copy code', icon: 'copy', onPress: () => log.push('copy') },
  { label: 'Rename', icon: 'edit', onPress: () => log.push('rename'), testID: 'rename-code' },
  { label: 'Delete', icon: 'trash', destructive: true, onPress: () => log.push('delete') },
];

beforeEach(() => {
  // Emptied in place, because the handlers in ACTIONS and Host write to this same array.
  log.length = 0;
  cover = createCover();
  testPlatform().lifecycle.reset();
});

/** Draws as the app does, under the cover the test steers. */
const draw = (ui: ReactElement) => render(<CoverProvider cover={cover}>{ui}</CoverProvider>);

/**
 * Looks for a row of ACTIONS, so it suits tests that draw one sheet with that list: queryByRole
 * throws when several elements match.
 */
const sheetShown = () => screen.queryByRole('button', { name: 'Copy code' }) !== null;

describe('action sheet', () => {
  it('shows its title as a heading, the subtitle and one button per action, in order', () => {
    draw(<Host actions={ACTIONS} />);
    expect(screen.getByRole('header', { name: 'GitHub' })).toBeTruthy();
    expect(screen.getByText('octo@example.com')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Cancel is not in ACTIONS; the sheet adds it after the caller's rows.
    expect(labels).toEqual(['Copy code', 'Rename', 'Delete', 'Cancel']);
    // The sheet is modal to screen readers; the backdrop is named for touch-exploration outside it.
    expect(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })).toHaveAccessibleName(
      'Close',
    );
    // A screen reader in the browser announces the sheet as a dialog named by its title.
    const panel = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(panel.props['aria-label']).toBe('GitHub');
  });

  it('gives an action without a test id "sheet-" and its label', () => {
    draw(<Host actions={ACTIONS} />);
    expect(screen.getByTestId('sheet-Copy code')).toBeTruthy();
    expect(screen.getByTestId('rename-code')).toBeTruthy();
    expect(screen.queryByTestId('sheet-Rename')).toBeNull();
  });

  it('closes before the action runs', () => {
    draw(<Host actions={ACTIONS} />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The row calls onClose first and its own onPress second, so an action that opens something
    // else starts with the sheet already told to close.
    expect(log).toEqual(['close', 'delete']);
    expect(sheetShown()).toBe(false);
  });

  // Each press is a function because the table is built before anything is drawn; the lookup must
  // wait until the test has rendered the sheet.
  it.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the hardware back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it and runs no action', (_, press) => {
    draw(<Host actions={ACTIONS} />);
    act(press);
    expect(log).toEqual(['close']);
    expect(sheetShown()).toBe(false);
  });
});

describe('action sheets under the lock', () => {
  // The arrow functions read cover only when they run. The table is built before beforeEach has
  // assigned it, so passing cover.set directly would fail.
  it.each([
    ['the lock screen covers the app', () => cover.set(true)],
    ['the app goes to the background', () => testPlatform().lifecycle.set('background')],
  ])('a sheet open when %s is closed and its actions are gone', (_, engage) => {
    draw(<Host actions={ACTIONS} />);
    expect(sheetShown()).toBe(true);
    act(engage);
    // Exactly one entry: a close from outside must not reach the caller twice.
    expect(log).toEqual(['close']);
    expect(sheetShown()).toBe(false);
    expect(screen.queryByText('GitHub')).toBeNull();
  });

  it('the cover takes down every sheet open under it', () => {
    draw(
      <>
        <Host actions={ACTIONS} />
        <Host actions={ACTIONS} title="Other" />
      </>,
    );
    act(() => cover.set(true));
    // Each sheet hands the cover its own close function, and the entries come in the order the
    // sheets were drawn.
    expect(log).toEqual(['close', 'close Other']);
    expect(screen.queryAllByRole('button', { name: 'Copy code' })).toHaveLength(0);
  });

  it('each drawn app has its own cover: one app’s lock leaves the other’s sheets', () => {
    // A set ignores repeated renders of Grab with the same cover, so a size of two shows that the
    // providers do not share one. It keeps insertion order, which makes the first entry the cover
    // over the GitHub sheet.
    const covers = new Set<Cover>();
    function Grab() {
      covers.add(useCoverControl());
      return null;
    }
    render(
      <>
        <CoverProvider>
          <Grab />
          <Host actions={ACTIONS} />
        </CoverProvider>
        <CoverProvider>
          <Grab />
          <Host actions={ACTIONS} title="Other" />
        </CoverProvider>
      </>,
    );
    const [one, other] = [...covers];
    expect(covers.size).toBe(2);
    act(() => one!.set(true));
    expect([one!.covered(), other!.covered()]).toEqual([true, false]);
    expect(log).toEqual(['close']);
    expect(screen.getByRole('header', { name: 'Other' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'GitHub' })).toBeNull();
  });

  it('stays hidden even when its caller keeps it visible, until the caller opens it anew', () => {
    draw(<Host actions={ACTIONS} closes={false} />);
    act(() => cover.set(true));
    expect(sheetShown()).toBe(false);
    act(() => cover.set(false));
    // The cover is off again, so only the sheet's own dismissed flag hides it now. That flag is
    // cleared when visible goes off, which this host never does.
    expect(sheetShown()).toBe(false);
    expect(log).toEqual(['close']);
  });

  it('cannot be opened while covered', () => {
    // Covered before the first draw, so the sheet's effect finds the cover on and closes at once
    // instead of registering with it. The caller still hears of it, as the one log entry shows.
    act(() => cover.set(true));
    draw(<Host actions={ACTIONS} />);
    expect(sheetShown()).toBe(false);
    expect(log).toEqual(['close']);
  });

  it('a sheet reopened after the unlock works again', () => {
    draw(<Host actions={ACTIONS} />);
    act(() => cover.set(true));
    act(() => cover.set(false));
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    // The first close comes from the cover, the second from pressing the row, which then runs the
    // copy. The first one turned visible off, so pressing open turns it on anew.
    expect(log).toEqual(['close', 'close', 'copy']);
  });

  it('an inactive moment (a system prompt over the app) does not close it', () => {
    draw(<Host actions={ACTIONS} />);
    act(() => testPlatform().lifecycle.set('inactive'));
    expect(sheetShown()).toBe(true);
  });
});
