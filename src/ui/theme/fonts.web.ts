// In the browser the typefaces are served beside the page and declared as @font-face rules, one per family and
// weight, so `fontFamily: "Inter", fontWeight: "600"` picks the SemiBold file just as it does on the phone.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FONT_FACES, type FontFace } from './fontFaces';

// Metro serves each file as an asset, found by its require.
const FILES: Readonly<Record<string, number>> = {
  'Inter-Regular.ttf': require('../../../assets/fonts/Inter-Regular.ttf'),
  'Inter-Medium.ttf': require('../../../assets/fonts/Inter-Medium.ttf'),
  'Inter-SemiBold.ttf': require('../../../assets/fonts/Inter-SemiBold.ttf'),
  'Inter-Bold.ttf': require('../../../assets/fonts/Inter-Bold.ttf'),
  'InterDisplay-Regular.ttf': require('../../../assets/fonts/InterDisplay-Regular.ttf'),
  'InterDisplay-Medium.ttf': require('../../../assets/fonts/InterDisplay-Medium.ttf'),
  'InterDisplay-SemiBold.ttf': require('../../../assets/fonts/InterDisplay-SemiBold.ttf'),
  'InterDisplay-Bold.ttf': require('../../../assets/fonts/InterDisplay-Bold.ttf'),
};

const STYLE_ID = 'nembra-fonts';
/** The page draws anyway (in a fallback face) if the files take longer than this. */
const WAIT_MS = 4000;

function rule(face: FontFace): string {
  const module = FILES[face.file];
  if (module === undefined) throw new Error(`No font file ${face.file}`);
  const uri = Asset.fromModule(module).uri;
  return `@font-face{font-family:${JSON.stringify(face.family)};font-style:normal;font-weight:${face.weight};font-display:block;src:url(${JSON.stringify(uri)}) format("truetype")}`;
}

let loading: Promise<void> | null = null;
let loaded = false;

export function loadAppFonts(): Promise<void> {
  if (loading) return loading;
  loading = (async () => {
    if (typeof document === 'undefined' || !document.fonts) return;
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = FONT_FACES.map(rule).join('\n');
      document.head.appendChild(style);
    }
    const faces = Promise.all(
      FONT_FACES.map((f) =>
        document.fonts.load(`${f.weight} 16px ${JSON.stringify(f.family)}`).catch(() => []),
      ),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, WAIT_MS);
    });
    await Promise.race([faces, late]);
    clearTimeout(timer);
  })()
    .catch(() => {
      // Without the files the page still draws, in the browser's fallback face.
    })
    .finally(() => {
      loaded = true;
    });
  return loading;
}

/**
 * The typefaces' load while it is under way, else null: a drawing that must not show before them waits on it
 * (React's `use`), and meanwhile builds everything else.
 */
export function appFontsPending(): Promise<void> | null {
  return loaded ? null : loadAppFonts();
}

/** True once the typefaces are ready (or given up on), so the first drawing is already in Inter. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    let live = true;
    void loadAppFonts().finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
