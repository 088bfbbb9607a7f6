// The title bar's back arrow on the web: the library's own picture, drawn from the first frame.
// Its image shows a picture only once loaded, which the export's render never is, and the
// browser's first render must draw what that render drew; with the same picture as the one to
// show meanwhile, both draw it at once.
import { Assets } from '@react-navigation/elements';
import { useLocale } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, StyleSheet, type ColorValue, type ImageSourcePropType } from 'react-native';

// The library's first asset is its back arrow (the one its HeaderBackButton draws).
const backIcon = Assets[0] as ImageSourcePropType;

function BackArrow({ tintColor }: { tintColor: ColorValue }) {
  const { direction } = useLocale();
  return (
    <Image
      source={backIcon}
      defaultSource={backIcon}
      tintColor={tintColor}
      resizeMode="contain"
      fadeDuration={0}
      style={[styles.icon, direction === 'rtl' && styles.flip]}
    />
  );
}

/** The back button's picture, for HeaderBackButton's backImage; the library's own elsewhere. */
export const backImage: ((props: { tintColor: ColorValue }) => ReactNode) | undefined = (props) => (
  <BackArrow {...props} />
);

// As the library draws it beside no label.
const styles = StyleSheet.create({
  icon: { width: 24, height: 24, margin: 3 },
  flip: { transform: [{ scaleX: -1 }] },
});
