import type { TextStyle } from 'react-native';

// From API 28 (Android 9) on, React Native asks the system for a face by its numeric weight.
const firstWeightedApi = 28;

export type WeightStyle = Readonly<Pick<TextStyle, 'fontFamily' | 'fontWeight'>>;

const isMedium = (weight: TextStyle['fontWeight']) =>
  String(weight) === '500' || weight === 'medium';

/**
 * A text weight in the form the platform draws. Before Android 9, React Native draws every
 * weight under 700 in the regular face; the system's medium face is a family of its own there.
 */
export function fontWeightStyle(
  weight: NonNullable<TextStyle['fontWeight']>,
  os: string,
  version: number | string,
): WeightStyle {
  if (os === 'android' && Number(version) < firstWeightedApi && isMedium(weight)) {
    return { fontFamily: 'sans-serif-medium', fontWeight: weight };
  }
  return { fontWeight: weight };
}
