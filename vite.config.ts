import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantResolver } from './scripts/vant-resolver'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './scripts/postcss-rpx'
import postcssLocalFonts from './scripts/postcss-local-fonts'
import precompress from './scripts/precompress'
import shell from './scripts/vite-shell'
import { assetFileName, chunkFileName, pageChunkGroups } from './scripts/chunk-groups'
import pageLinks from './scripts/page-links'
import compileHints from './scripts/compile-hints'
import fontFiles from './scripts/font-files'
import noDevtools from './scripts/no-devtools'
import warmPictures from './scripts/warm-pictures'

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantResolver()], dts: false }),
    fontFiles(fileURLToPath(new URL('.', import.meta.url))),
    noDevtools(),
    shell(),
    pageLinks(),
    warmPictures(fileURLToPath(new URL('.', import.meta.url))),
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
    // every browser the app runs in preloads modules by itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // class fields as plain assignments: no class of the app defines one over a parent's
      // accessor, and the es2020 output then needs no helper for them
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: pageChunkGroups(),
        chunkFileNames: chunkFileName,
        assetFileNames: assetFileName,
        // grouped chunks must still run their modules in source order
        strictExecutionOrder: true,
      },
    },
  },
})
