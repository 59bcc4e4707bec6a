import { defineConfig } from 'vitest/config'
import { brandFolder, readBrand } from './build/brand/brand.ts'
import { brandModules } from './build/brand/plugin.ts'
import { readAppVersion } from './build/brand/version.ts'

// Unit tests always see the demo brand, whatever VITE_BRAND says: their texts are its texts.
const brand = readBrand(brandFolder(process.cwd(), undefined))

export default defineConfig({
  plugins: [brandModules(brand, readAppVersion(process.cwd()))],
  test: {
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
})
