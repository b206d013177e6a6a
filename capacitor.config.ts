/*
 * Gives Capacitor the app's identity and its web assets folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velkor.tessaly',
  appName: 'Velkor Tessaly',
  webDir: 'dist',
};

export default config;
