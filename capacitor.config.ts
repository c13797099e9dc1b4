/*
 * Tells Capacitor how to package the web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The splash stays up until code hides it.
 */
const config: CapacitorConfig = {
  appId: 'br.com.glebario',
  appName: 'Glebário',
  webDir: 'dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
