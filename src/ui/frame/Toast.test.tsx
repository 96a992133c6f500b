/*
 * Checks the toast layer by mounting it under a theme and a cover, driving it through the `show`
 * that a small component takes out of context, and reading what is drawn and what was announced.
 * Jest's fake timers stand in for real time and the platform clock follows them, so advancing
 * milliseconds moves the layer's hide timers. The cover is made anew before each test and must
 * exist before mounting, since the provider keeps the one it first gets.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { testPlatform } from '../../platform/testing';
import { Fab, FAB_SIZE } from '../components/buttons';
import { dark, light, space, ThemeProvider } from '../theme/theme';
import { TAB_BAR_ROOM } from './layout';
import { CoverProvider, createCover, type Cover } from './cover';
import { TOAST_OUT_MS, TOAST_SHOWN_MS, ToastProvider, useToast, type ShowToast } from './Toast';

/**
 * The toast sits in a subtree hidden from assistive technology, which the queries skip by default.
 */
const HIDDEN = { includeHiddenElements: true };

const grabbed: { show: ShowToast } = { show: () => {} };
/**
 * Looks up `grabbed.show` at each call, so it reaches the layer whose `Grab` ran its effect last.
 */
const show: ShowToast = (message, icon) => grabbed.show(message, icon);
function Grab() {
  const { show: layerShow } = useToast();
  useEffect(() => {
    grabbed.show = layerShow;
  }, [layerShow]);
  return <Text>screen</Text>;
}

let announce: jest.SpyInstance;
let cover: Cover;

beforeEach(() => {
  jest.useFakeTimers();
  testPlatform().clock.followSystem();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  cover = createCover();
});

afterEach(() => {
  announce.mockRestore();
  jest.useRealTimers();
  testPlatform().clock.useFake();
});

function mount(palette = light) {
  return render(
    <ThemeProvider palette={palette}>
      <CoverProvider cover={cover}>
        <ToastProvider>
          <Grab />
        </ToastProvider>
      </CoverProvider>
    </ThemeProvider>,
  );
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const message = () => screen.queryByTestId('toast-message', HIDDEN)?.props.children ?? null;

describe('toast timing', () => {
  it(`is on screen for ${TOAST_SHOWN_MS + TOAST_OUT_MS} ms after a show that nothing replaces`, () => {
    mount();
    act(() => show('Copied'));
    expect(message()).toBe('Copied');
    // The hide timer fires at 1800 ms and sets a second one of 220 ms, so the toast goes at 2020:
    // still there at 2000, gone at 2060.
    wait(TOAST_SHOWN_MS + TOAST_OUT_MS - 20);
    expect(message()).toBe('Copied');
    wait(60);
    expect(message()).toBeNull();
  });

  it('a second show 1000 ms in replaces the words at once and restarts the full time', () => {
    mount();
    act(() => show('First'));
    wait(1000);
    act(() => show('Second', 'star'));
    expect(message()).toBe('Second');
    // The second toast ends at 1000 + 2020 = 3020 ms. Had the first one's timer survived, the
    // words would be gone at 2020, before this check at 3000.
    wait(TOAST_SHOWN_MS + TOAST_OUT_MS - 20);
    expect(message()).toBe('Second');
    wait(60);
    expect(message()).toBeNull();
    expect(announce.mock.calls).toEqual([['First'], ['Second']]);
  });

  it('a show during the fade-out stops it and keeps the new toast its full time', () => {
    mount();
    act(() => show('First'));
    // At 1910 ms the first toast is halfway through its fade, its removal due at 2020. The new
    // show must cancel that; it then starts fading at 3710 and is gone at 3930, before the last
    // check at 3970.
    wait(TOAST_SHOWN_MS + TOAST_OUT_MS / 2);
    expect(message()).toBe('First');
    act(() => show('Again'));
    wait(TOAST_SHOWN_MS);
    expect(message()).toBe('Again');
    wait(TOAST_OUT_MS + 40);
    expect(message()).toBeNull();
  });

  it('cancels its hide timer when the layer goes away', () => {
    // On the platform's own fake clock the layer's timers can be counted.
    testPlatform().clock.useFake();
    const view = mount();
    act(() => show('Bye'));
    // One, not two: the removal timer is set only when the hide timer fires.
    expect(testPlatform().clock.pending()).toBe(1);
    view.unmount();
    expect(testPlatform().clock.pending()).toBe(0);
  });
});

describe('toast look and words', () => {
  it.each([
    ['light', light, '#10172A'],
    ['dark', dark, '#18223A'],
  ])('in the %s scheme it is drawn on toastBg with the message in toastText', (_, palette, bg) => {
    mount(palette);
    act(() => show('Saved'));
    const pill = screen.getByTestId('toast', HIDDEN);
    expect(pill).toHaveStyle({ backgroundColor: bg });
    expect(screen.getByTestId('toast-message', HIDDEN)).toHaveStyle({ color: palette.toastText });
  });

  it('is hidden from screen readers, which hear the announcement instead', () => {
    mount();
    act(() => show('Copied'));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByText('Copied')).toBeNull();
    expect(announce).toHaveBeenCalledWith('Copied');
  });

  it('outside a toast layer a show does nothing and announces nothing', () => {
    // `Grab` takes the context's default here, a function that does nothing, which also replaces a
    // `show` kept from an earlier test.
    render(<Grab />);
    expect(() => act(() => show('Nobody'))).not.toThrow();
    expect(screen.queryByTestId('toast', HIDDEN)).toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });

  it('keeps one show function for the life of the layer', () => {
    const seen = new Set<ShowToast>();
    function Keep() {
      seen.add(useToast().show);
      return null;
    }
    const view = render(
      <ToastProvider>
        <Keep />
      </ToastProvider>,
    );
    act(() => seen.values().next().value!('One'));
    // New child elements make `Keep` draw again; a changed `show` would then be a second entry in
    // the set.
    view.rerender(
      <ToastProvider>
        <Keep />
      </ToastProvider>,
    );
    expect(seen.size).toBe(1);
  });
});

describe('toasts under the lock', () => {
  it('covering drops the toast on screen, and a show while covered is neither drawn nor spoken', () => {
    mount();
    act(() => show('Copied GitHub code'));
    act(() => cover.set(true));
    expect(message()).toBeNull();
    // This one is lost, not held back: `show` returns before it sets state or announces, so
    // nothing appears when the cover goes off.
    act(() => show('Copied again'));
    expect(message()).toBeNull();
    expect(announce.mock.calls).toEqual([['Copied GitHub code']]);
    act(() => cover.set(false));
    act(() => show('Open'));
    expect(message()).toBe('Open');
  });

  it('covers only its own app: a layer under another cover still shows and speaks', () => {
    const other: { show: ShowToast } = { show: () => {} };
    function GrabOther() {
      const { show: layerShow } = useToast();
      useEffect(() => {
        other.show = layerShow;
      }, [layerShow]);
      return null;
    }
    render(
      <ThemeProvider palette={light}>
        <CoverProvider cover={cover}>
          <ToastProvider>
            <Grab />
          </ToastProvider>
        </CoverProvider>
        <CoverProvider>
          <ToastProvider>
            <GrabOther />
          </ToastProvider>
        </CoverProvider>
      </ThemeProvider>,
    );
    act(() => cover.set(true));
    act(() => show('Copied here'));
    act(() => other.show('Copied in the other app'));
    // `getByTestId` throws on two matches, so this also proves that the covered layer drew
    // nothing.
    expect(screen.getByTestId('toast-message', HIDDEN).props.children).toBe('Copied in the other app');
    expect(announce.mock.calls).toEqual([['Copied in the other app']]);
  });
});

describe('toast place', () => {
  const bottom = () => StyleSheet.flatten(screen.getByTestId('toast-layer', HIDDEN).props.style).bottom;
  function withFab(fab: boolean) {
    return (
      <ThemeProvider palette={light}>
        <ToastProvider>
          <Grab />
          {fab ? <Fab label="Add a code" bottom={20} /> : null}
        </ToastProvider>
      </ThemeProvider>
    );
  }

  it('stands above a floating add button while one is shown, and just above the tab bar otherwise', () => {
    const view = render(withFab(true));
    act(() => show('Copied'));
    // With no safe-area frame the bottom inset is 0, which leaves the tab bar's room plus the
    // button's clearance.
    expect(bottom()).toBe(TAB_BAR_ROOM + 20 + FAB_SIZE + space.sm);
    view.rerender(withFab(false));
    // Unmounting the button gives its room back while the toast is still up, so the clearance
    // falls to 0 and the `space.md` minimum applies.
    expect(bottom()).toBe(TAB_BAR_ROOM + space.md);
  });
});
