// Mounts the kit gallery in place of the app when the page's address asks for it (?kitGallery=light|dark).
// Only the browser-test build's entry (../index.ts) requires it, so a product build never carries it.
import type { ComponentType } from 'react';

import { useAppFonts } from '../../../src/ui/theme/fonts';
import { KitGallery } from './KitGallery';

export function kitGalleryFromAddress(): ComponentType | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const scheme = new URLSearchParams(window.location.search).get('kitGallery');
  if (scheme !== 'light' && scheme !== 'dark') return null;
  return function KitGalleryRoot() {
    return useAppFonts() ? <KitGallery scheme={scheme} /> : null;
  };
}
