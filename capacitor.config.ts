import type { CapacitorConfig } from '@capacitor/cli'
import { productionBrandFolder, readBrand } from './build/brand/brand.ts'

// The brand folder VITE_BRAND names (environment or .env), as the web build read it.
const brand = readBrand(productionBrandFolder(process.cwd()))

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the platform is ready.
      launchAutoHide: false,
      // The splash pictures' own background, so the edges never show another colour.
      backgroundColor: brand.logoBackground,
    },
  },
}

export default config
