import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/postcss-rpx.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      // `npm run dev` talks to a local service started with `npm run serve` (PORT 8080).
      '^/(security|sms|captcha|shop|item|itemCat|basicItem|print|corvanePicMarket|menu|uploads|__test__|authorize-page)/':
        'http://127.0.0.1:8080',
    },
  },
})
