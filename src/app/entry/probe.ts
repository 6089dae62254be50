import { useServerConfig } from '../state/serverConfig';
import { useUserStore } from '../state/user';
import { ApiClient } from '../api/client';
import { catalogue, describe } from '../api/catalogue';

/**
 * Stores a new server address and probes it; a failed probe puts the previous address back.
 * The probe carries no bearer token, and binding another server ends the session of the
 * old one, so tokens of one server never reach another.
 */
export async function probeServer(address: string): Promise<boolean> {
  const config = useServerConfig();
  const previous = config.serverAddress;
  config.setServerAddress1(address);
  try {
    await ApiClient({ ...describe(catalogue.testServer), anonymous: true });
  } catch {
    config.setServerAddress1(previous);
    return false;
  }
  if (config.serverAddress !== previous) useUserStore().USER_LOGOUT();
  return true;
}
