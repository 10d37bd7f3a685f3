/*
 * Tells Capacitor the app's identifier and name, and that the built web files are in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uk.co.kelmora.app',
  appName: 'Kelmora',
  webDir: 'dist',
};

export default config;
