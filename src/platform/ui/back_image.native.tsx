import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/** The back button's picture: Android's title bar draws the library's own. */
export const backImage: ((props: { tintColor: ColorValue }) => ReactNode) | undefined = undefined;
