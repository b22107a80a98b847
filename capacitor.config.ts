import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kallo.mobile',
  appName: 'Kallo',
  webDir: 'dist',
  server: {
    // An https origin gives the web view a secure context: WebCrypto, the clipboard and the microphone.
    androidScheme: 'https',
  },
};

export default config;
