import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './scripts/postcss-rpx'
import postcssLocalFonts from './scripts/postcss-local-fonts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  server: { proxy: { '/api': 'http://localhost:8080', '/vendor': { target: 'http://localhost:8080', ws: true }, '/uploads': 'http://localhost:8080' } },
  build: { target: 'es2020', assetsInlineLimit: 2048 },
})
