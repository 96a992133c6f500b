/*
 * Draws the logo once per listed size, then again with a label; sizes must differ, since each
 * serves as React key and part of the test ID.
 */
import { Logo, VAULT_LOGO_SIZE } from '../../../../src/ui/brand/Logo';
import { GalleryRow, GallerySection } from '../GallerySection';

const SIZES = [30, VAULT_LOGO_SIZE, 38, 39, 120];

export function BrandSection() {
  return (
    <GallerySection title="Brand mark" id="brand">
      <GalleryRow>
        {SIZES.map((size) => (
          <Logo key={size} size={size} testID={`kit-brand-logo-${size}`} />
        ))}
        <Logo size={VAULT_LOGO_SIZE} label="Nembra Vault" testID="kit-brand-logo-labelled" />
      </GalleryRow>
    </GallerySection>
  );
}
