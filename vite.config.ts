import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './scripts/postcss-rpx'
import postcssLocalFonts from './scripts/postcss-local-fonts'
import precompress from './scripts/precompress'
import shell from './scripts/vite-shell'
import { chunkFileName, pageChunkGroups } from './scripts/chunk-groups'
import pageLinks from './scripts/page-links'
import compileHints from './scripts/compile-hints'

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    shell(),
    pageLinks(),
    compileHints(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  server: { proxy: { '/api': 'http://localhost:8080', '/vendor': { target: 'http://localhost:8080', ws: true }, '/uploads': 'http://localhost:8080' } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: pageChunkGroups(),
        chunkFileNames: chunkFileName,
        // grouped chunks must still run their modules in source order
        strictExecutionOrder: true,
      },
    },
  },
})
