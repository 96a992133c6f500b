import { createElement, useEffect, useRef } from 'react';

import {
  CameraError,
  type Camera,
  type CameraPermission,
  type CameraProblem,
  type QrPreviewProps,
} from './types';

export interface MemoryCameraControls {
  setAvailable(available: boolean): void;
  setPermission(permission: CameraPermission): void;
  /** What the person answers when asked: 'fail' throws a plain error, a problem throws its `CameraError`. */
  setRequestAnswer(permission: CameraPermission | 'fail' | CameraProblem): void;
  /** Where a refusal for good is undone: the phone's settings of the app (at first) or a browser's of the site. */
  setSettings(where: Camera['settings']): void;
  requestCount(): number;
  /** The shown preview reads a QR code: its onScan runs when it is active. Gives whether one heard it. */
  scan(text: string): boolean;
  /** How many previews are shown now. */
  previewCount(): number;
  /** The shown previews' camera starts (onReady), or fails to start with a problem (onFailure). */
  start(outcome: 'ready' | CameraProblem): void;
  reset(): void;
}

export function createMemoryCamera(): { camera: Camera; controls: MemoryCameraControls } {
  let available = true;
  let permission: CameraPermission = { granted: false, canAskAgain: true };
  let answer: CameraPermission | 'fail' | CameraProblem = { granted: true, canAskAgain: true };
  let settings: Camera['settings'] = 'app';
  let requests = 0;
  const previews = new Set<{ current: QrPreviewProps }>();

  function TestQrPreview(props: QrPreviewProps) {
    // A stand-in for the preview: it only remembers who listens, so a test can hand it a scan.
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const entry = latest;
      previews.add(entry);
      return () => {
        previews.delete(entry);
      };
    }, []);
    // Loaded only when drawn, so the test platform also loads where React Native cannot (plain tsx scripts).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    return createElement(View, { testID: props.testID ?? 'qr-preview' });
  }

  const camera: Camera = {
    get settings() {
      return settings;
    },
    async available() {
      return available;
    },
    async getPermission() {
      return { ...permission };
    },
    async requestPermission() {
      requests++;
      if (answer === 'fail') throw new Error('The camera permission could not be asked for.');
      if (typeof answer === 'string') throw new CameraError(answer);
      permission = { ...answer };
      return { ...permission };
    },
    QrPreview: TestQrPreview,
  } satisfies Camera;
  return {
    camera,
    controls: {
      setAvailable(next) {
        available = next;
      },
      setPermission(next) {
        permission = { ...next };
      },
      setRequestAnswer(next) {
        answer = next;
      },
      setSettings(where) {
        settings = where;
      },
      requestCount: () => requests,
      scan(text) {
        let heard = false;
        for (const entry of [...previews]) {
          if (entry.current.active) {
            entry.current.onScan(text);
            heard = true;
          }
        }
        return heard;
      },
      previewCount: () => previews.size,
      start(outcome) {
        for (const entry of [...previews]) {
          if (outcome === 'ready') entry.current.onReady?.();
          else entry.current.onFailure?.(outcome);
        }
      },
      reset() {
        previews.clear();
        available = true;
        permission = { granted: false, canAskAgain: true };
        answer = { granted: true, canAskAgain: true };
        settings = 'app';
        requests = 0;
      },
    },
  };
}
