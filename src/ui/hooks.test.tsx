/*
 * Checks the press guard of `useBusyPress`: which presses run, which are dropped or joined, and
 * what the screen is told meanwhile. Works are held open by promises the tests settle themselves,
 * and competing presses are made inside one `act`, so the later ones come before a redraw.
 * `isBusy` reads the guard as it is at that moment, while `busy` and `running` are state from the
 * last draw. By default one running work blocks presses of every key; side by side, a key blocks
 * only itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test-support/deferred';
import { useBusyPress } from './hooks';

describe('useBusyPress', () => {
  it('drops a press that comes while the work of one runs, before the screen has drawn itself busy', async () => {
    const { result } = renderHook(() => useBusyPress());
    // `press` calls the work synchronously, so the real resolver is in `finish` before the `act`
    // below ends.
    let finish = () => {};
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.press(work);
      // The guard records its run before it calls the work, so this press is turned away although
      // `busy` is still false in `result.current`.
      void result.current.press(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // A work that returns no promise frees the guard the same way, since its result is awaited
    // too.
    await act(() => result.current.press(() => undefined));
    expect(result.current.busy).toBe(false);
  });

  it('takes presses again once a work has failed', async () => {
    const { result } = renderHook(() => useBusyPress());
    // The guard is freed in a `finally`, but the rejection still reaches the presser, so it has to
    // be caught here.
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
    // The dropped press settles while the first work is still held open, and its key 'reveal'
    // never takes the mark.
    await expect(dropped).resolves.toBeUndefined();
    await act(async () => {
      finish();
      await expect(first).resolves.toBe('moved');
    });
    expect(result.current.isBusy()).toBe(false);
    expect(result.current.running).toBeUndefined();
  });
});

describe('useBusyPress, joined', () => {
  it('gives a press while the work runs the running promise, and runs the next press anew', async () => {
    const { result } = renderHook(() => useBusyPress<'yes' | 'deny'>());
    const gate = deferred<void>();
    const work = jest.fn(() => gate.promise);
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.join(work, 'yes');
      second = result.current.join(work, 'deny');
    });
    // The very same promise: a run started by `join` keeps its own promise for later joins, here
    // even under another key.
    expect(second).toBe(first);
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe('yes');
    const seen: boolean[] = [];
    await act(async () => {
      gate.resolve();
      // Read in a step that follows the promise settling: the run is removed before that, so the
      // guard is already free.
      await second.then(() => seen.push(result.current.isBusy()));
    });
    expect(seen).toEqual([false]);
    expect(result.current.busy).toBe(false);
    await act(() => result.current.join(work, 'deny'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('waits on a plain press that runs, and fails with the work it joined', async () => {
    const { result } = renderHook(() => useBusyPress());
    const gate = deferred<string>();
    let pressed: Promise<string | undefined> = Promise.resolve(undefined);
    let joined: Promise<void> = Promise.resolve();
    const work = jest.fn();
    act(() => {
      pressed = result.current.press(() => gate.promise);
      // A run started by `press` has no promise for joiners yet, so this join makes one from the
      // run's: it drops the string but passes on the failure.
      joined = result.current.join(work);
    });
    await act(async () => {
      gate.reject(new Error('no'));
      await expect(pressed).rejects.toThrow('no');
      await expect(joined).rejects.toThrow('no');
    });
    expect(work).not.toHaveBeenCalled();
    expect(result.current.isBusy()).toBe(false);
  });
});

describe('useBusyPress, side by side', () => {
  it('runs presses of different keys together, the mark on the last pressed while its work runs', async () => {
    const { result } = renderHook(() => useBusyPress<string>({ sideBySide: true }));
    const gates = { a: deferred<void>(), b: deferred<void>() };
    const work = jest.fn((key: 'a' | 'b') => gates[key].promise);
    let a: Promise<void | undefined> = Promise.resolve(undefined);
    let b: Promise<void | undefined> = Promise.resolve(undefined);
    act(() => {
      a = result.current.press(() => work('a'), 'a');
      // Blocked by its own key only; the press of `b` below finds no run under its key and starts.
      void result.current.press(() => work('a'), 'a');
      b = result.current.press(() => work('b'), 'b');
    });
    expect(work.mock.calls).toEqual([['a'], ['b']]);
    expect(result.current.running).toBe('b');
    // A press of a key whose work runs starts nothing, and only takes the mark back.
    act(() => void result.current.press(() => work('a'), 'a'));
    expect(work).toHaveBeenCalledTimes(2);
    expect(result.current.running).toBe('a');
    // Another key's work ending leaves the mark where it is.
    await act(async () => {
      // Ending a work clears the mark only if the mark is on its key, and by now it is on `a`.
      gates.b.resolve();
      await b;
    });
    expect(result.current.running).toBe('a');
    await act(async () => {
      gates.a.resolve();
      await a;
    });
    expect(result.current).toMatchObject({ busy: false, running: undefined });
    expect(result.current.isBusy()).toBe(false);
  });

  it('leaves nothing marked once the last pressed is done, while an earlier one still runs', async () => {
    const { result } = renderHook(() => useBusyPress<string>({ sideBySide: true }));
    const gates = { a: deferred<void>(), b: deferred<void>() };
    let b: Promise<void | undefined> = Promise.resolve(undefined);
    act(() => {
      void result.current.press(() => gates.a.promise, 'a');
      b = result.current.press(() => gates.b.promise, 'b');
    });
    await act(async () => {
      gates.b.resolve();
      await b;
    });
    // The mark does not fall back to `a`. `busy` is derived from the mark and goes false, while
    // `isBusy` counts the run of `a`, still held open.
    expect(result.current).toMatchObject({ busy: false, running: undefined });
    expect(result.current.isBusy()).toBe(true);
  });
});
