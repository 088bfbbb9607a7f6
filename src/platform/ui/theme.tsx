import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

export type BodyTextStyle = Readonly<
  Pick<TextStyle, 'color' | 'fontSize' | 'fontFamily' | 'fontWeight'>
>;

export type ThemeData = Readonly<{
  bodyLarge: BodyTextStyle;
  /** The default style of every text on a screen. */
  bodyMedium: BodyTextStyle;
  iconSize: number;
}>;

/**
 * Registers a theme's text styles as static styles. On the web, a style object the style sheet
 * does not know is resolved into an inline style at every render of every text; a registered
 * one becomes class names once.
 */
function registered(theme: ThemeData): ThemeData {
  StyleSheet.create({ bodyLarge: theme.bodyLarge, bodyMedium: theme.bodyMedium });
  return Object.freeze(theme);
}

/** Body text and icon sizes for a tree that no `Theme` encloses. */
export const defaultTheme: ThemeData = registered({
  bodyLarge: { fontSize: 16, fontWeight: '400' },
  bodyMedium: { fontSize: 14, fontWeight: '400' },
  iconSize: 24,
});

/** The default theme with some of its styles replaced. */
export function themeWith(changes: Partial<ThemeData>): ThemeData {
  return registered({ ...defaultTheme, ...changes });
}

const ThemeContext = createContext<ThemeData>(defaultTheme);

export function Theme({ data, children }: { data: ThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={data}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}

/**
 * React Native has no inherited default text style, so every text of the app is this one: the
 * theme's medium body style, with the given style laid over it.
 */
export function Text({ style, ...props }: TextProps) {
  const { bodyMedium } = useTheme();
  return <NativeText {...props} style={[bodyMedium, style]} />;
}
