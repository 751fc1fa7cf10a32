/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

import { iosPresentationOptions } from './src/platform/push';

const config: CapacitorConfig = {
  appId: 'school.velmora.parents',
  appName: 'Velmora Parents',
  webDir: 'www',
  plugins: {
    // The shells send the app's requests natively rather than from the web view, so a school
    // server needs no CORS for the shells' origins (https://localhost, capacitor://localhost).
    CapacitorHttp: { enabled: true },
    // How a notification arriving in the foreground is presented (both shells read this); the
    // Android notification icon and colour are meta-data in AndroidManifest.xml.
    PushNotifications: { presentationOptions: iosPresentationOptions() },
  },
};

export default config;
