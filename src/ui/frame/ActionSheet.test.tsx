import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { testPlatform } from '../../platform/testing';
import { ActionSheet, closeAllSheets, type SheetAction } from './ActionSheet';
import { setCovered } from './cover';

const log: string[] = [];

function Host({ actions, closes = true }: { actions: SheetAction[]; closes?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <ActionSheet
        visible={open}
        onClose={() => {
          log.push('close');
          if (closes) setOpen(false);
        }}
        title="GitHub"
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
  log.length = 0;
  setCovered(false);
  testPlatform().lifecycle.reset();
});

const sheetShown = () => screen.queryByRole('button', { name: 'Copy code' }) !== null;

describe('action sheet', () => {
  it('shows its title as a heading, the subtitle and one button per action, in order', () => {
    render(<Host actions={ACTIONS} />);
    expect(screen.getByRole('header', { name: 'GitHub' })).toBeTruthy();
    expect(screen.getByText('octo@example.com')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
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
    render(<Host actions={ACTIONS} />);
    expect(screen.getByTestId('sheet-Copy code')).toBeTruthy();
    expect(screen.getByTestId('rename-code')).toBeTruthy();
    expect(screen.queryByTestId('sheet-Rename')).toBeNull();
  });

  it('closes before the action runs', () => {
    render(<Host actions={ACTIONS} />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(log).toEqual(['close', 'delete']);
    expect(sheetShown()).toBe(false);
  });

  it.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the hardware back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it and runs no action', (_, press) => {
    render(<Host actions={ACTIONS} />);
    act(press);
    expect(log).toEqual(['close']);
    expect(sheetShown()).toBe(false);
  });
});

describe('action sheets under the lock', () => {
  it.each([
    ['the lock screen covers the app', () => setCovered(true)],
    ['the shell closes every sheet', () => closeAllSheets()],
    ['the app goes to the background', () => testPlatform().lifecycle.set('background')],
  ])('a sheet open when %s is closed and its actions are gone', (_, engage) => {
    render(<Host actions={ACTIONS} />);
    expect(sheetShown()).toBe(true);
    act(engage);
    expect(log).toEqual(['close']);
    expect(sheetShown()).toBe(false);
    expect(screen.queryByText('GitHub')).toBeNull();
  });

  it('stays hidden even when its caller keeps it visible, until the caller opens it anew', () => {
    render(<Host actions={ACTIONS} closes={false} />);
    act(() => setCovered(true));
    expect(sheetShown()).toBe(false);
    act(() => setCovered(false));
    expect(sheetShown()).toBe(false);
    expect(log).toEqual(['close']);
  });

  it('cannot be opened while covered', () => {
    act(() => setCovered(true));
    render(<Host actions={ACTIONS} />);
    expect(sheetShown()).toBe(false);
    expect(log).toEqual(['close']);
  });

  it('a sheet reopened after the unlock works again', () => {
    render(<Host actions={ACTIONS} />);
    act(() => setCovered(true));
    act(() => setCovered(false));
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    expect(log).toEqual(['close', 'close', 'copy']);
  });

  it('an inactive moment (a system prompt over the app) does not close it', () => {
    render(<Host actions={ACTIONS} />);
    act(() => testPlatform().lifecycle.set('inactive'));
    expect(sheetShown()).toBe(true);
  });
});
