import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { pageChunks } from './scripts/vite-page-chunks.ts'

export default defineConfig({
  // the pages are found through the same module as in the dev server and the build
  plugins: [vue(), pageChunks(fileURLToPath(new URL('./src', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    // the unit tests' shops are reached as this host, which the shop takes as one of its own
    env: { SHOP_SITE_HOSTS: 'shop.test' },
  },
})
