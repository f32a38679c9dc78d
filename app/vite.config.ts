import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compressAssets } from './build/compress'
import { mainlandCities } from './build/mainland-cities'
import { installableApp } from './build/service-worker'
import { withoutGlyphFont } from './build/without-glyph-font'

// The API is served by the same origin in production; in development Vite forwards it.
export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [vue(), withoutGlyphFont(), mainlandCities(), installableApp(), compressAssets()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/uploads': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/files': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/sandbox': `http://127.0.0.1:${process.env.PORT || 8080}`,
    },
  },
})
