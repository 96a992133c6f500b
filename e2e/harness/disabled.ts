// What a normal build gets in place of the browser-test harness: nothing.
export function installE2EHarness(): void {}
