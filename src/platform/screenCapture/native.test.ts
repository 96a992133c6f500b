import { CAPTURE_ALLOWED, SCREEN_PROTECTION_FILE, secureMainActivity } from '../../../plugins/secureWindow';
import type { ScreenCapture } from './types';

// A phone at the native boundary: the app's files folder, and the window of the activity now up. The screen-capture
// module's own JavaScript runs as it is (with its memory of the keys it was asked for); only its native half is
// replaced, changing the window that is up as the module's Kotlin does.
const mockFiles = new Map<string, string>();
const mockWindow = { secure: false };

jest.mock('expo-file-system', () => ({
  Paths: { document: 'files' },
  File: class {
    uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  },
}));
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: async () => void (mockWindow.secure = true),
    allowScreenCapture: async () => void (mockWindow.secure = false),
  },
}));

// A change of font size, language or display size makes the activity again while the JavaScript lives on; its new
// window is set up at the start of MainActivity.onCreate, before the app's views are drawn again (the last test
// reads that code).
function recreate() {
  mockWindow.secure = mockFiles.get(`files/${SCREEN_PROTECTION_FILE}`) !== CAPTURE_ALLOWED;
}

let capture: ScreenCapture;
beforeEach(() => {
  mockFiles.clear();
  mockWindow.secure = false;
  // A fresh start of the JavaScript: the module forgets the keys it was asked for.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    capture = (require('./native') as typeof import('./native')).nativeScreenCapture;
  });
});

it.each([
  ['on', [true]],
  ['off', [false]],
  ['turned off after on', [true, false]],
  ['turned on again after off', [true, false, true]],
])(
  'a re-created window follows the setting from its first frame when it is %s, and so after a later change',
  async (_, steps) => {
    mockWindow.secure = true; // the first window, before any JavaScript
    for (const on of steps) await capture.protect(on);
    const on = steps[steps.length - 1]!;
    expect(mockWindow.secure).toBe(on);

    recreate();
    expect(mockWindow.secure).toBe(on);
    // The views drawn again apply the setting once more.
    await capture.protect(on);
    expect(mockWindow.secure).toBe(on);

    await capture.protect(!on);
    expect(mockWindow.secure).toBe(!on);
    recreate();
    expect(mockWindow.secure).toBe(!on);
  },
);

it('MainActivity reads the very file and word the app notes, first thing in onCreate', () => {
  const activity = secureMainActivity(
    [
      'package com.example',
      '',
      'import android.os.Bundle',
      '',
      'class MainActivity : ReactActivity() {',
      '  override fun onCreate(savedInstanceState: Bundle?) {',
      '    super.onCreate(null)',
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  expect(activity).toContain(
    `File(filesDir, "${SCREEN_PROTECTION_FILE}").readText() == "${CAPTURE_ALLOWED}"`,
  );
  expect(activity).toMatch(/onCreate\(savedInstanceState: Bundle\?\) \{\n {4}applyScreenProtection\(\)\n/);
  expect(secureMainActivity(activity)).toBe(activity);
});
