/*
 * Completes the shared settings with production mode and the client ID.
 */
import { buildSettings } from './build-settings';
import { sharedEnvironment } from './environment.shared';

export const environment = {
  ...sharedEnvironment,
  production: true,
  msclientID: buildSettings.msclientIDRelease,
};
