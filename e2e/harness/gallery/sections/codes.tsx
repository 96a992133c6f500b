/*
 * Shows code rows and countdown rings frozen at chosen moments. Seconds and fraction are passed
 * separately as literals and no timer runs here, so a test sees the same state however long it
 * takes.
 */
import { RowGroup } from '../../../../src/ui/components/containers';
import { CodeRow } from '../../../../src/ui/rows/CodeRow';
import { CountdownRing } from '../../../../src/ui/rows/CountdownRing';
import { GalleryRow, GallerySection } from '../GallerySection';

export function CodesSection() {
  // Each pair must agree by hand on a 30-second period: 24 seconds is 0.8, 12 is 0.4, and 5 is
  // written as 5 / 30. The rings at 11, 10 and 5 put neighbouring values side by side, and the
  // final row carries `last` and overlong texts.
  return (
    <GallerySection title="Code rows and countdown" id="codes">
      <RowGroup>
        <CodeRow
          issuer="GitHub"
          label="ada@example.com"
          code="123456"
          favourite
          seconds={24}
          fraction={0.8}
          variant="hero"
          onPress={() => {}}
          testID="kit-codes-row"
        />
        <CodeRow
          issuer="Nembra"
          label="ada"
          code="40219987"
          seconds={5}
          fraction={5 / 30}
          variant="hero"
          onPress={() => {}}
          testID="kit-codes-row-danger"
        />
        <CodeRow
          issuer="A very long issuer name that does not fit"
          label="someone.with.a.long.address@example.com"
          code="654321"
          seconds={12}
          fraction={0.4}
          variant="compact"
          onPress={() => {}}
          last
          testID="kit-codes-row-compact"
        />
      </RowGroup>
      <GalleryRow>
        <CountdownRing fraction={11 / 30} seconds={11} testID="kit-codes-ring-11" />
        <CountdownRing fraction={10 / 30} seconds={10} testID="kit-codes-ring-10" />
        <CountdownRing fraction={5 / 30} seconds={5} testID="kit-codes-ring-5" />
        <CountdownRing fraction={1} seconds={30} size={32} testID="kit-codes-ring-small" />
      </GalleryRow>
    </GallerySection>
  );
}
