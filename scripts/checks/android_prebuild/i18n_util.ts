// The manifest's flag alone is enough, so the app writes none of React Native's right-to-left
// preferences (I18nManager.allowRTL/forceRTL store theirs on the device at every call): React
// Native's I18nUtil answers "not right to left" whenever the manifest does not support it,
// before it reads them. A React Native that stops asking the flag first needs those calls back.

export const i18nUtilPath =
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/I18nUtil.kt';

const flagRead = '(context.applicationInfo.flags and ApplicationInfo.FLAG_SUPPORTS_RTL) != 0';

/** What is wrong with I18nUtil.kt's source (undefined: the file is missing, at `path`). */
export function i18nUtilProblems(source: string | undefined, path: string): string[] {
  if (source === undefined) return [`${path} is missing`];
  const isRTL = /fun isRTL\(context: Context\): Boolean =\s*([^\n]+)/.exec(source)?.[1] ?? '';
  const flag =
    /fun applicationHasRtlSupport\(context: Context\): Boolean \{\s*return ([^\n]+)/.exec(
      source,
    )?.[1];
  if (!isRTL.startsWith('applicationHasRtlSupport(context) &&')) {
    return [`React Native's I18nUtil.isRTL no longer asks the manifest first: ${isRTL}`];
  }
  if (flag !== flagRead) {
    return [`React Native's I18nUtil reads the manifest's flag differently: ${flag}`];
  }
  return [];
}
