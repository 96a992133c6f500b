// The environment of every Jest file: the preset's React Native environment, which also cancels the real timers
// a file leaves pending when it ends, and fails a test that logs an unexpected console.error.
//
// Timers: screens run on the test platform's clock following the system, so the app sets real timers (the 1.5 s
// tail of a lock suspension after a system sheet, a retry); once the file's environment is torn down they can do
// nothing, but each one kept its worker alive until it fired, so Jest reported that it "did not exit one second
// after the test run" and force-exited workers. A browser cancels a closed page's timers the same way.
//
// console.error: React's "not wrapped in act(...)" warning means state changed after the test stopped looking
// (where flaky tests come from), and any other logged error is a fault or noise that hides one. Each fails the
// test it came in (one that came between tests fails the next; one after the last fails the file). A test that
// means to provoke one silences it with jest.spyOn(console, 'error').mockImplementation(...).
const { format } = require('node:util');

const { testEnvironment } = require('jest-expo/android/jest-preset');

const PresetEnvironment = require(testEnvironment);

module.exports = class TestEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    const { setTimeout, setInterval, clearTimeout, clearInterval } = g;
    const live = new Set();
    this.pendingTimers = live;
    this.clearTimer = clearTimeout;

    g.setTimeout = Object.assign(function trackedSetTimeout(callback, ms, ...args) {
      if (typeof callback !== 'function') return setTimeout(callback, ms, ...args);
      const timer = setTimeout(
        (...given) => {
          live.delete(timer);
          return callback(...given);
        },
        ms,
        ...args,
      );
      live.add(timer);
      return timer;
    }, setTimeout);
    g.setInterval = Object.assign(function trackedSetInterval(...args) {
      const timer = setInterval(...args);
      live.add(timer);
      return timer;
    }, setInterval);
    g.clearTimeout = Object.assign(function trackedClearTimeout(timer) {
      live.delete(timer);
      return clearTimeout(timer);
    }, clearTimeout);
    g.clearInterval = Object.assign(function trackedClearInterval(timer) {
      live.delete(timer);
      return clearInterval(timer);
    }, clearInterval);

    this.consoleErrors = [];
  }

  /**
   * Takes over console.error of the file's console (which Jest sets up after this environment was made): what is
   * logged is kept, with where it was logged from, and shown in the failure of the test instead of as a block.
   */
  guardConsole() {
    const testConsole = this.global.console;
    if (!testConsole || testConsole.error.guarded) return;
    const logged = this.consoleErrors;
    testConsole.error = Object.assign(
      function guardedError(...args) {
        const all = (new Error().stack ?? '').split('\n').slice(2);
        const own = all.filter((line) => !/node_modules|node:internal|jest\.environment\.js/.test(line));
        // A call from a library's timer has no frame of the project's own: its first frames say whose it is.
        const frames = own.length > 0 ? own.slice(0, 6) : all.slice(0, 4);
        logged.push({ text: format(...args), frames });
      },
      { guarded: true },
    );
  }

  takeConsoleErrors() {
    if (this.consoleErrors.length === 0) return null;
    const entries = this.consoleErrors.splice(0);
    const count = entries.length === 1 ? 'once' : `${entries.length} times`;
    const shown = entries
      .map(({ text, frames }) => [...text.split('\n').slice(0, 16), ...frames].join('\n'))
      .join('\n\n');
    const message =
      `console.error was called ${count}. Wait for what the test started (findBy / waitFor on what it ` +
      `shows) or mend the fault it reports:\n\n${shown}`;
    const error = new Error(message);
    // The stack is the logged text with its frames, so the failure points at the code that logged, not here.
    error.stack = `Error: ${message}`;
    return error;
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'setup' || event.name === 'test_start') this.guardConsole();
    if (event.name === 'test_done') {
      const error = this.takeConsoleErrors();
      if (error) event.test.errors.push(error);
    }
    if (event.name === 'run_finish') {
      const error = this.takeConsoleErrors();
      if (error) state.unhandledErrors.push(error);
    }
  }

  async teardown() {
    for (const timer of this.pendingTimers) this.clearTimer(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }
};
