import { act, renderHook } from '@testing-library/react-native';

import { useBusyPress } from './hooks';

describe('useBusyPress', () => {
  it('drops a press that comes while the work of one runs, before the screen has drawn itself busy', async () => {
    const { result } = renderHook(() => useBusyPress());
    let finish = () => {};
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.press(work);
      void result.current.press(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.press(() => undefined));
    expect(result.current.busy).toBe(false);
  });

  it('takes presses again once a work has failed', async () => {
    const { result } = renderHook(() => useBusyPress());
    await act(() => result.current.press(() => Promise.reject(new Error('no'))).catch(() => undefined));
    const work = jest.fn();
    await act(() => result.current.press(work));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('says at once that a work runs, names whose it is once drawn, and gives what the work gave', async () => {
    const { result } = renderHook(() => useBusyPress<'move' | 'reveal'>());
    let finish = () => {};
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let dropped: Promise<string | undefined> = Promise.resolve(undefined);
    const seen: boolean[] = [];
    act(() => {
      seen.push(result.current.isBusy());
      first = result.current.press(async () => {
        await new Promise<void>((resolve) => (finish = resolve));
        return 'moved';
      }, 'move');
      seen.push(result.current.isBusy());
      dropped = result.current.press(() => 'revealed', 'reveal');
    });
    expect(seen).toEqual([false, true]);
    expect(result.current.running).toBe('move');
    await expect(dropped).resolves.toBeUndefined();
    await act(async () => {
      finish();
      await expect(first).resolves.toBe('moved');
    });
    expect(result.current.isBusy()).toBe(false);
    expect(result.current.running).toBeUndefined();
  });
});
