// On the phone the typefaces are built into the app package (see fontFaces.ts), so there is nothing to wait
// for before drawing.
export function useAppFonts(): boolean {
  return true;
}

export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}

export function appFontsPending(): Promise<void> | null {
  return null;
}
