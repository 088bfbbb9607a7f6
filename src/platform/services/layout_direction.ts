import { I18nManager } from 'react-native';

/**
 * One locale, never mirrored: the layout stays left to right whatever language the device is
 * set to. Android keeps these two settings for the next launch; the manifest, which has
 * right-to-left support off (app.config.ts), already holds for this one. No-ops on the web.
 */
export function pinLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
