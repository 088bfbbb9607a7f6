// The drawer layout's own module, which the app imports instead of React Native's index (whose
// getter for it writes a deprecation warning to the console): the same component and types.
declare module 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid' {
  import { DrawerLayoutAndroid } from 'react-native';

  export default DrawerLayoutAndroid;
}
