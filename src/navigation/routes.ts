import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Section } from '../catalogue/sections';

/** The pages of the navigation stack, and what each is opened with. */
export type RootRoutes = {
  home: undefined;
  free: Section;
  vip: Section;
};

/** The navigation stack that holds the calling screen. */
export function useStack(): NativeStackNavigationProp<RootRoutes> {
  return useNavigation<NativeStackNavigationProp<RootRoutes>>();
}
