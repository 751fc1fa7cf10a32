/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

import { iosPresentationOptions } from './src/platform/push';

const config: CapacitorConfig = {
  appId: 'school.velmora.parents',
  appName: 'Velmora Parents',
  webDir: 'www',
  plugins: {
    // How a notification arriving in the foreground is presented (both shells read this); the
    // Android notification icon and colour are meta-data in AndroidManifest.xml.
    PushNotifications: { presentationOptions: iosPresentationOptions() },
  },
};

export default config;
