/*
 * Keeps a push service in memory, so that tests can play the phone and the person.
 * `createMemoryPush` returns two objects over the same closure variables: `push` is what the app
 * calls, and `controls` sets what those calls give, fires events and reads back what the app did.
 * Events go through three listener sets, for arrivals, taps and token changes. State lasts from
 * one test to the next until `reset` is called.
 */
import { createListeners } from '../listeners';
import type {
  ChannelSettings,
  ForegroundPresentation,
  Push,
  PushNotification,
  PushPermission,
} from './types';

/** The calls that `failNext` can make fail. */
type FailingPushCall =
  | 'getPermissions'
  | 'requestPermissions'
  | 'launchNotification'
  | 'getPresented'
  | 'dismiss';

export interface MemoryPushControls {
  /**
   * Changes only what `available` reports; the other calls go on working.
   */
  setAvailable(available: boolean): void;
  /** The permission `getPermissions` gives, and what `requestPermissions` gives unless `setRequestAnswer` says. */
  setPermissions(permission: PushPermission): void;
  /** What the person answers when asked. */
  setRequestAnswer(permission: PushPermission): void;
  /** The token's data that `getDevicePushToken` gives. */
  setToken(token: unknown): void;
  /** "never": `getDevicePushToken` never settles; "fail": it rejects; "answer" (default): it gives the token. */
  setTokenBehaviour(behaviour: 'answer' | 'never' | 'fail'): void;
  /**
   * The live array and not a copy: it grows with each `setChannel`, also for an id set before, and
   * `reset` empties it.
   */
  readonly channels: { id: string; settings: ChannelSettings }[];
  /** The handler the app installed for notifications that arrive while it is open. */
  foregroundHandler(): ((n: PushNotification) => ForegroundPresentation) | null;
  /** A notification arrives while the app is open: the foreground handler decides, then listeners hear it. */
  receive(notification: PushNotification): ForegroundPresentation | null;
  /**
   * Tells the tap listeners only; the launch notification and the presented list stay as they are.
   */
  tap(notification: PushNotification): void;
  changeToken(token: unknown): void;
  setLaunchNotification(notification: PushNotification | null): void;
  setPresented(notifications: PushNotification[]): void;
  /**
   * Identifiers in the order of their dismissal, also of notifications that were never presented.
   */
  readonly dismissed: string[];
  /**
   * Counts the requests that were made to fail as well.
   */
  readonly requestCount: () => number;
  /** The next call of `call` rejects. */
  failNext(call: FailingPushCall): void;
  reset(): void;
}

/** A notification as the push service delivers one, with `data` both as content and as the trigger's payload. */
export function testNotification(
  data: unknown,
  options: { identifier?: string; date?: number } = {},
): PushNotification {
  return {
    date: options.date ?? 0,
    request: {
      identifier: options.identifier ?? 'test-notification',
      content: { title: null, body: null, data },
      trigger: { type: 'push', payload: data },
    },
  };
}

export function createMemoryPush(): { push: Push; controls: MemoryPushControls } {
  const received = createListeners<PushNotification>();
  const tapped = createListeners<PushNotification>();
  const tokens = createListeners<unknown>();
  const channels: { id: string; settings: ChannelSettings }[] = [];
  const dismissed: string[] = [];
  let available = true;
  let permission: PushPermission = { granted: true, canAskAgain: true };
  // While this is null, a request gives the current permission unchanged.
  let requestAnswer: PushPermission | null = null;
  let token: unknown = 'test-push-token';
  let tokenBehaviour: 'answer' | 'never' | 'fail' = 'answer';
  let handler: ((n: PushNotification) => ForegroundPresentation) | null = null;
  let launch: PushNotification | null = null;
  let presented: PushNotification[] = [];
  let requests = 0;
  let failing: FailingPushCall[] = [];

  // Uses up one planned failure for this call, if there is one. After `failNext('dismiss')` twice,
  // the next two dismissals fail and the third works, while failures planned for other calls stay
  // in the list. The callers are async, so the throw reaches the app as a rejection.
  function check(call: FailingPushCall): void {
    const at = failing.indexOf(call);
    if (at < 0) return;
    failing.splice(at, 1);
    throw new Error(`The push service failed (${call}).`);
  }

  const push: Push = {
    available: () => available,
    async getPermissions() {
      check('getPermissions');
      return { ...permission };
    },
    async requestPermissions() {
      requests++;
      check('requestPermissions');
      // The answer becomes the permission itself, so a later `getPermissions` gives it too.
      if (requestAnswer) permission = { ...requestAnswer };
      return { ...permission };
    },
    getDevicePushToken() {
      // A promise that never settles, as on a phone without a push service; a caller needs its own
      // time limit.
      if (tokenBehaviour === 'never') return new Promise<unknown>(() => undefined);
      if (tokenBehaviour === 'fail') return Promise.reject(new Error('No push token.'));
      return Promise.resolve(token);
    },
    async setChannel(id, settings) {
      channels.push({ id, settings });
    },
    setForegroundHandler(decide) {
      handler = decide;
    },
    onReceived: (listener) => received.add(listener),
    onTapped: (listener) => tapped.add(listener),
    onTokenChange: (listener) => tokens.add(listener),
    async launchNotification() {
      check('launchNotification');
      // Reading does not use it up: the same notification comes back until it is cleared.
      return launch;
    },
    clearLaunchNotification() {
      launch = null;
    },
    async getPresented() {
      check('getPresented');
      // Dismissed ones are filtered out on reading. With a and b presented and a dismissed, this
      // gives b alone, and presenting a again does not bring it back before a `reset`.
      return presented.filter((n) => !dismissed.includes(n.request.identifier));
    },
    async dismiss(identifier) {
      // A planned failure throws before the identifier is noted, so the notification stays
      // presented.
      check('dismiss');
      dismissed.push(identifier);
    },
  } satisfies Push;

  const controls: MemoryPushControls = {
    setAvailable(next) {
      available = next;
    },
    setPermissions(next) {
      permission = { ...next };
    },
    setRequestAnswer(next) {
      requestAnswer = { ...next };
    },
    setToken(next) {
      token = next;
    },
    setTokenBehaviour(next) {
      tokenBehaviour = next;
    },
    channels,
    foregroundHandler: () => handler,
    receive(notification) {
      // The handler runs before the listeners, so it decides on the state from before they react.
      // Without a handler the listeners still hear the notification and the result is null.
      const presentation = handler ? handler(notification) : null;
      received.emit(notification);
      return presentation;
    },
    tap(notification) {
      tapped.emit(notification);
    },
    changeToken(next) {
      // Stored before the listeners run, so one that asks for the token again gets the new one.
      token = next;
      tokens.emit(next);
    },
    setLaunchNotification(notification) {
      launch = notification;
    },
    setPresented(notifications) {
      presented = [...notifications];
    },
    dismissed,
    requestCount: () => requests,
    failNext(call) {
      failing.push(call);
    },
    reset() {
      failing = [];
      // Listeners are dropped as well, so an app part that lives on must subscribe again after a
      // reset.
      received.clear();
      tapped.clear();
      tokens.clear();
      // Emptied by length, because the controls expose this very array; a new one would leave
      // tests reading the old.
      channels.length = 0;
      dismissed.length = 0;
      available = true;
      permission = { granted: true, canAskAgain: true };
      requestAnswer = null;
      token = 'test-push-token';
      tokenBehaviour = 'answer';
      handler = null;
      launch = null;
      presented = [];
      requests = 0;
    },
  };
  return { push, controls };
}
