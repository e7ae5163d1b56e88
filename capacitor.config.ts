import type { CapacitorConfig } from '@capacitor/cli';

import { THEME_COLOR } from './src/theme/theme-color';

const config: CapacitorConfig = {
  appId: 'com.korvu.calculadora',
  appName: 'Calculadora Korvu',
  webDir: 'www',
  plugins: {
    // The shell hides the splash once the first screen has been chosen.
    SplashScreen: { launchAutoHide: false, backgroundColor: THEME_COLOR },
  },
};

export default config;
