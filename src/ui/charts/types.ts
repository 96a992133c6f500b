// The records the charts draw.
import type { IconName } from '../icons/Icon';
import type { ChartMeaning } from '../theme/theme';

export type { ChartMeaning };

export interface ChartSeries {
  /** A key of the days' `values`. */
  key: string;
  label: string;
  meaning: ChartMeaning;
  /** Shown in the legend. */
  icon: IconName;
}

export interface ChartSegment {
  key: string;
  label: string;
  value: number;
  meaning?: ChartMeaning;
}

export interface ChartBar {
  key: string;
  label: string;
  value: number;
  icon: IconName;
}
