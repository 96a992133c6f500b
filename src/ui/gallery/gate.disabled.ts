// What a product build gets in place of the kit gallery's gate: never a gallery.
import type { ComponentType } from 'react';

export function kitGalleryFromAddress(): ComponentType | null {
  return null;
}
