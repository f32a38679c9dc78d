import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

// The office's console: its own entry and bundle under /staff/, never loaded by the residents' app.
// Element Plus is taken per component (and its styles with it) as templates use them.
export default defineConfig({
  root: 'console',
  base: '/staff/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    port: 5174,
    proxy: {
      '/staff/api': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/uploads': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/files': `http://127.0.0.1:${process.env.PORT || 8080}`,
    },
  },
})
