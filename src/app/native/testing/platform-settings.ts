// Test support: the settings facade over the settings store of a platform bed, for
// stores that read their status settings through it.
import type { TranslateService } from '@ngx-translate/core';
import { DesktopSettingsService } from '../../modules/settings/native-services/DesktopSettingsService';
import { MobileSettingsService } from '../../modules/settings/native-services/MobileSettingsService';
import { SettingsService } from '../../modules/settings/SettingsService';
import type { PlatformBed } from './store-platforms';

/** Shows the key itself. */
export const keyTranslation = {
  instant: (key: string) => key,
  getCurrentLang: () => 'de',
} as unknown as TranslateService;

export function platformSettings(bed: PlatformBed): SettingsService {
  return new SettingsService(
    new DesktopSettingsService(bed.local, bed.modal),
    undefined as never,
    keyTranslation,
    bed.local,
    undefined as never,
    bed.modal,
    bed.platform === 'mobile' ? new MobileSettingsService(bed.local, bed.modal) : undefined,
  );
}
