/*
 * Packages the web build in `www` as a native app whose splash screen stays up until code hides
 * it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.com.teval.app',
  appName: 'The TEVALApp',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
