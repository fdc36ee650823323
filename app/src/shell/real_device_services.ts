import { LocalPageCache } from '../services/local_page_cache.ts';
import { OfflineSyncService } from '../services/offline_sync_service.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { InAppMessageSoundService, InAppNotificationSoundService } from '../services/in_app_sound_service.ts';
import { NativeShareService } from '../services/native_share_service.ts';
import { OneSignalService } from '../services/onesignal_service.ts';
import { setOfflineLogbookQueue } from '../pages/tasks_management/task_registration_support/task_save_path.ts';
import { bindDeviceServices } from './device_services.ts';

/** Connects the shell and the save path to the device services this build has. */
export function bindRealDeviceServices(): void {
  // The first signed-in screen reads the page cache before anything else: open it while the shell loads.
  LocalPageCache.openEarly();
  setOfflineLogbookQueue(OfflineSyncService.instance);
  bindDeviceServices({
    messageSounds: {
      initialize: () => InAppMessageSoundService.instance.initialize(),
      play: () => InAppMessageSoundService.instance.playIncomingMessageSound(),
    },
    notificationSounds: {
      initialize: () => InAppNotificationSoundService.instance.initialize(),
      play: () => InAppNotificationSoundService.instance.playIncomingNotificationSound(),
    },
    push: {
      initialize: () => OneSignalService.initialize(),
      syncAuthUser: (user) => OneSignalService.syncAuthUser(user),
    },
    analytics: {
      track: (name, { category, route, metadata }) => AnalyticsService.track(name, category, { route, metadata }),
    },
    shareIntake: {
      listen: (listener) => NativeShareService.stream.listen(listener),
      initialize: () => NativeShareService.initialize(),
    },
  });
}
