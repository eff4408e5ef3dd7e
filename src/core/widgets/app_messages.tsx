import { preferences } from '../../platform/preferences';
import { AppToastHost } from './app_toast';
import { DeviceStorageNotice } from './device_storage_notice';

/** The app's floating messages: the toasts, and the notice of a device that keeps nothing. */
export function AppMessagesHost() {
  return (
    <>
      <AppToastHost />
      {!preferences.keepsDataOnDevice && <DeviceStorageNotice />}
    </>
  );
}
