import { messageOf } from '@tarnwick/shared/messageOf';

import { compareVersions, listingAddress, parseStoreVersion } from './model/version';
import type { Services } from '@/platform/services/types';
import { colors } from '@/theme/colors';

/** Background of the update dialog (grey 200). */
const updateDialogBackground = colors.updateDialog;

type CheckServices = Pick<
  Services,
  'packageInfo' | 'http' | 'contactSettings' | 'storeCheck' | 'updateDialogs' | 'console'
>;

/**
 * Asks the store whether a newer version is published and, if so, shows the
 * update dialog until it is gone. Every failure ends the check with one
 * console line and nothing on screen; it never rejects.
 */
export async function verifyVersion(services: CheckServices): Promise<void> {
  if (!services.storeCheck) {
    services.console.log(
      `Update check skipped: ${services.contactSettings.applicationId} is the local stand-in, published in no store`,
    );
    return;
  }
  let address: string;
  let storeIsNewer: boolean;
  try {
    const info = await services.packageInfo.read();
    const { storeListingUrl, applicationId } = services.contactSettings;
    address = listingAddress(storeListingUrl, applicationId);
    const answer = await services.http.get(address);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`the store answered ${answer.status} for ${address}`);
    }
    const storeVersion = parseStoreVersion(answer.body);
    if (storeVersion === null) throw new Error(`no version found in the listing page ${address}`);
    storeIsNewer = compareVersions(storeVersion, info.version) > 0;
  } catch (error) {
    services.console.log(`Update check failed: ${messageOf(error)}`);
    return;
  }
  if (!storeIsNewer) return;
  try {
    await services.updateDialogs.showUpdateDialog(address, updateDialogBackground);
  } catch (error) {
    services.console.log(`Update dialog failed: ${messageOf(error)}`);
  }
}
