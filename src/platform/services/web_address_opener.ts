import { Linking } from 'react-native';

/**
 * Asks the system to open an address in an external application (the browser, or whatever
 * the system picks), never in a view inside the app. Answers whether it was opened; fails
 * when the system reports an error.
 */
export async function openInExternalApplication(address: string): Promise<boolean> {
  await Linking.openURL(address);
  return true;
}
