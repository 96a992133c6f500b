// The environment of every Jest file: the preset's React Native environment, which also cancels the real timers
// a file leaves pending when it ends. Screens run on the test platform's clock following the system, so the app
// sets real timers (the 1.5 s tail of a lock suspension after a system sheet, a retry); once the file's
// environment is torn down they can do nothing, but each one kept its worker alive until it fired, so Jest
// reported that it "did not exit one second after the test run" and force-exited workers. A browser cancels a
// closed page's timers the same way.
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
  }

  async teardown() {
    for (const timer of this.pendingTimers) this.clearTimer(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }
};
