import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The pages of the navigation stack, and what each is opened with. */
export type RootRoutes = {
  home: undefined;
  free: { type: string; title: string };
  vip: { type: string; title: string };
};

/** The navigation stack that holds the calling screen. */
export function useStack(): NativeStackNavigationProp<RootRoutes> {
  return useNavigation<NativeStackNavigationProp<RootRoutes>>();
}
