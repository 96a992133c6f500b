/*
 * Draws the chart components with fixed data, so their look can be compared between runs. Three
 * day lists feed the stacked bars: an uneven week, a computed month and a week of zeros, and one
 * shared series list says which counts to stack and how to mark them. The rings and bars below
 * take literal values written inline. Nothing here holds state or reads a clock.
 */
import { View } from 'react-native';

import { Card } from '../../../../src/ui/components/containers';
import { ExpiryBar } from '../../../../src/ui/charts/ExpiryBar';
import { HBars } from '../../../../src/ui/charts/HBars';
import { Ring } from '../../../../src/ui/charts/Ring';
import { SegmentRing } from '../../../../src/ui/charts/SegmentRing';
import { StackedBars } from '../../../../src/ui/charts/StackedBars';
import type { ChartSeries } from '../../../../src/ui/charts/types';
import { space } from '../../../../src/ui/theme/theme';
import { GalleryRow, GallerySection } from '../GallerySection';

/**
 * Each key here names a field in every day's `values` below, so renaming one means changing the
 * day lists with it.
 */
const SERIES: ChartSeries[] = [
  { key: 'approved', label: 'approved', meaning: 'positive', icon: 'checkCircle' },
  { key: 'refused', label: 'refused', meaning: 'negative', icon: 'xCircle' },
  { key: 'expired', label: 'expired', meaning: 'neutral', icon: 'clock' },
];

/**
 * Keys are separate from labels because S and T each appear twice. The counts are uneven on
 * purpose of scale: Wednesday totals 42 while the first Tuesday-style entry, d3, totals 0, so one
 * chart holds a tall bar, short bars and a day without answers.
 */
const WEEK = [
  { key: 'd1', label: 'S', values: { approved: 3, refused: 0, expired: 1 } },
  { key: 'd2', label: 'M', values: { approved: 6, refused: 1, expired: 0 } },
  { key: 'd3', label: 'T', values: { approved: 0, refused: 0, expired: 0 } },
  { key: 'd4', label: 'W', values: { approved: 40, refused: 1, expired: 1 } },
  { key: 'd5', label: 'T', values: { approved: 2, refused: 0, expired: 0 } },
  { key: 'd6', label: 'F', values: { approved: 0, refused: 2, expired: 0 } },
  { key: 'd7', label: 'S', values: { approved: 5, refused: 0, expired: 2 } },
];

/**
 * Built from the index alone, so each load gives the same thirty days. A label appears every
 * seventh day counted back from the last: i = 1, 8, 15, 22 and 29 give 5, 12, 19, 26 and 2,
 * because (29 + 3) % 31 + 1 wraps past 31. Other days keep an empty label.
 */
const MONTH = Array.from({ length: 30 }, (_, i) => ({
  key: `m${i}`,
  label: (29 - i) % 7 === 0 ? String(((i + 3) % 31) + 1) : '',
  values: { approved: (i * 7) % 5, refused: i % 9 === 0 ? 1 : 0, expired: i % 4 === 0 ? 1 : 0 },
}));

/**
 * Still seven days with keys and labels, only with zero counts, which is a different case from an
 * empty list. The spread makes new objects, so WEEK keeps its own values.
 */
const EMPTY_WEEK = WEEK.map((d) => ({ ...d, values: { approved: 0, refused: 0, expired: 0 } }));

export function ChartsSection() {
  // The numbers in the rings are typed by hand and must be kept in step: the segments 6 + 2 + 0 +
  // 2 match the centre "10".
  return (
    <GallerySection title="Charts" id="charts">
      <Card>
        <StackedBars
          days={WEEK}
          series={SERIES}
          height={72}
          legend
          emptyText="No answers in these days."
          testID="kit-charts-bars"
        />
      </Card>
      <Card>
        <StackedBars days={MONTH} series={SERIES} height={72} legend testID="kit-charts-bars-month" />
      </Card>
      <Card>
        <StackedBars
          days={EMPTY_WEEK}
          series={SERIES}
          height={36}
          legend
          emptyText="No answers in these days."
          testID="kit-charts-bars-empty"
        />
      </Card>
      <GalleryRow>
        <Ring fraction={0.4} size={44} label="12 seconds left" centre="12" testID="kit-charts-ring" />
        <Ring fraction={0.9} size={28} meaning="caution" label="Almost full" />
        <SegmentRing
          size={88}
          centre="10"
          centreLabel="ITEMS"
          segments={[
            { key: 'strong', label: 'strong', value: 6, meaning: 'positive' },
            { key: 'weak', label: 'weak', value: 2, meaning: 'caution' },
            { key: 'reused', label: 'reused', value: 0, meaning: 'negative' },
            { key: 'old', label: 'old', value: 2 },
          ]}
          testID="kit-charts-segment-ring"
        />
        <SegmentRing
          size={72}
          centre="3"
          segments={[{ key: 'all', label: 'strong', value: 3, meaning: 'positive' }]}
        />
      </GalleryRow>
      <HBars
        items={[
          { key: 'logins', label: 'Logins', value: 24, icon: 'key' },
          { key: 'cards', label: 'Payment cards', value: 1, icon: 'card' },
          { key: 'ids', label: 'Identities', value: 3, icon: 'idcard' },
          { key: 'notes', label: 'Notes', value: 0, icon: 'file' },
        ]}
        testID="kit-charts-hbars"
      />
      <View style={{ gap: space.sm }}>
        <ExpiryBar secondsLeft={50} totalSeconds={60} testID="kit-charts-expiry" />
        <ExpiryBar secondsLeft={15} totalSeconds={60} />
        <ExpiryBar secondsLeft={3} totalSeconds={60} />
      </View>
    </GallerySection>
  );
}
