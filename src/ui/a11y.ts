// What a control's state and value say to a screen reader, in the one form both platforms read.
//
// React Native on the phone folds the aria-* props into its accessibility state and value; react-native-web
// writes them to the page as they stand, and drops the `accessibilityState` and `accessibilityValue` objects
// altogether. So every state and every progress value goes through these two functions (a lint rule forbids
// the object forms elsewhere), and a selected chip or a checked radio is heard as such in the browser too.
import type { ViewProps } from 'react-native';

interface SpokenState {
  selected?: boolean;
  /** A toggle button's state: heard as selected on the phone, as pressed in the browser (where a button may
   * not carry a selected state). */
  pressed?: boolean;
  checked?: boolean | 'mixed';
  expanded?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

type SpokenStateProps = Pick<
  ViewProps,
  'aria-selected' | 'aria-checked' | 'aria-expanded' | 'aria-busy' | 'aria-disabled'
>;

/** The aria-* props of a state; a state left out is not spoken at all. */
export function spokenState(state: SpokenState): SpokenStateProps {
  const props: SpokenStateProps = {};
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.pressed !== undefined) {
    // React Native has no pressed state of its own and passes the object to the phone's accessibility
    // services; react-native-web drops the object and writes aria-pressed to the page.
    Object.assign(props, { accessibilityState: { selected: state.pressed }, 'aria-pressed': state.pressed });
  }
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  return props;
}

interface SpokenValue {
  min?: number;
  max?: number;
  now?: number;
  text?: string;
}

type SpokenValueProps = Pick<
  ViewProps,
  'accessibilityValue' | 'aria-valuemin' | 'aria-valuemax' | 'aria-valuenow' | 'aria-valuetext'
>;

/**
 * The props of a range's value (a progress bar's share done): the aria-* forms for the browser and, beside them,
 * the same value as the phone's own object, which React Native's views read whether or not they fold aria-*.
 */
export function spokenValue(value: SpokenValue): SpokenValueProps {
  const props: SpokenValueProps = { accessibilityValue: { ...value } };
  if (value.min !== undefined) props['aria-valuemin'] = value.min;
  if (value.max !== undefined) props['aria-valuemax'] = value.max;
  if (value.now !== undefined) props['aria-valuenow'] = value.now;
  if (value.text !== undefined) props['aria-valuetext'] = value.text;
  return props;
}
