import { buildSettings } from './build-settings';

/** Fields that both build variants share; deployment values come from the build settings. */
export const sharedEnvironment = {
  webserviceUrl: buildSettings.webserviceUrl,
  basicAuthUsername: buildSettings.basicAuthUsername,
  basicAuthPassword: buildSettings.basicAuthPassword,
  companies: 10,
  scope: 'User.Read Contacts.ReadWrite Calendars.ReadWrite offline_access',
  microsoftAuthUrl: buildSettings.microsoftAuthUrl,
  /** Base address of Microsoft Graph; a setting so that tests can point it at a stand-in. */
  graphUrl: buildSettings.graphUrl,
  redirectUrl: 'ruvedizidizoruzura://auth365',
  version: buildSettings.version,
  /** The maker's download page, appended to the desktop new-version message. */
  downloadUrl: buildSettings.downloadUrl,
  googleDriveUrl: 'https://drive.google.com/drive/my-drive',
  oneDriveUrl: 'https://onedrive.live.com/',
  dropBox: 'https://www.dropbox.com/home',
  /** The beginnings of the services' share addresses, which the mobile storage entry opens. */
  googleDriveShareUrl: 'https://drive.google.com/',
  oneDriveShareUrl: 'https://1drv.ms/',
  dropBoxShareUrl: 'https://www.dropbox.com/',
};
