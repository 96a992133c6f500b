// Mounts the kit gallery in place of the app when the page's address asks for it (?kitGallery=light|dark).
// Only the browser-test build's entry (../index.ts) requires it, so a product build never carries it.
import type { ComponentType } from 'react';

import { AppProvider, type AppOwners } from '../../../src/state/AppProvider';
import { useAppFonts } from '../../../src/ui/theme/fonts';
import { KitGallery } from './KitGallery';

/** The gallery over the harness's app: the screens' parts it shows (the place note) reach the app's owners. */
export function kitGalleryFromAddress(app: AppOwners): ComponentType | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const scheme = new URLSearchParams(window.location.search).get('kitGallery');
  if (scheme !== 'light' && scheme !== 'dark') return null;
  return function KitGalleryRoot() {
    return useAppFonts() ? (
      <AppProvider app={app}>
        <KitGallery scheme={scheme} />
      </AppProvider>
    ) : null;
  };
}
