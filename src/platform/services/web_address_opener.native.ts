import { Linking } from 'react-native';

/**
 * Asks the system to open an address in an external application (the browser, or whatever
 * the system picks), never in a view inside the app. Answers no when no application on the
 * device takes the address; fails when opening goes wrong otherwise.
 */
export async function openInExternalApplication(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    // Android rejects alike when no application takes the address and when starting it fails;
    // only the first is a "no". Asked only now: opening itself is not limited to the
    // applications the manifest lets the app see.
    if (await Linking.canOpenURL(address)) throw error;
    return false;
  }
}
