import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'uk.co.saffronhouse.app',
  appName: 'The Saffron House',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#8b1e1e',
    },
  },
}

export default config
