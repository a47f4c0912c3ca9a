import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFontFile } from './scripts/vite-icon-font.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { routePreload } from './scripts/vite-route-preload.ts'
import { pageChunks, withoutStartUpFiles } from './scripts/vite-page-chunks.ts'
import { EARLY_CALLS, type EarlyPlan } from './src/app/early-calls.ts'

const ENTRY_PAGE = '/pages/index/index'
// the section spy of the goods page and the category tab rides with them: no file of its own before the goods page;
// the goods card comes with the lists that draw it first (the home draws its cards below the first screen);
// the start-up's own modules that pages import too (each page is an entry of its own) come in the same file
const WIDGETS =
  /src[\\/](components[\\/](homeNav|newGoodsTags|kefu|downloadApp|a11y|appBar|glyph|lazySrc|firstScreen[\\/](paint|pictureGate)|tabbar)|core[\\/](section-spy|reply|request|call-address|store|common)\.ts|app[\\/](timers|page|placeholder|navigator)\.ts|style\.css|App\.vue|app[\\/]PageShell\.vue)/
/** the goods card and the columns that lay it out: one file for the lists (the goods page draws only its tags, which the widgets hold) */
const CARDS = /src[\\/]components[\\/](listGoodsItem|waterfallFlow)[\\/]/
const VUE = /node_modules[\\/](@vue|vue)[\\/]/
const KIT =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|config-provider|lazyload|icon|badge)[\\/])/

/** The early calls with the shop's address as the client will use it (see core/config). */
function earlyPlan(mode: string): EarlyPlan {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const site = env.VITE_SHOP_SITE_URL ? env.VITE_SHOP_SITE_URL.replace(/\/?$/, '/') : ''
  return {
    apiUrl: env.VITE_SHOP_API_URL || (site ? site + 'mobile/index.php' : ''),
    entry: ENTRY_PAGE,
    storeId: env.VITE_OWN_STORE_ID || '1',
    memberKey: 'userInfo',
    calls: EARLY_CALLS,
  }
}

// The client is served by the demo shop under /wap/, so asset URLs are relative.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    pageChunks(fileURLToPath(new URL('./src', import.meta.url))),
    routePreload(ENTRY_PAGE, earlyPlan(mode)),
    precompress(),
  ],
  // no component uses the options API; without it and the devtools hooks Vue is smaller
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    cssCodeSplit: true,
    // every browser the app supports knows modulepreload; what the start-up brings is not listed again
    modulePreload: { polyfill: false, resolveDependencies: withoutStartUpFiles },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the kit's shared helpers in one file, not a dozen tiny ones, for the first page that needs them
            // with the base style, icons and badges every kit control draws
            { name: 'kit', test: (id: string) => KIT.test(id) && !/\.css$/.test(id), priority: 1 },
            // the two-step drawing of a fresh list comes with the pager its lists are read by, not
            // as a file of its own before their first screen
            {
              name: 'pager',
              test: (id: string) => /src[\\/](core[\\/]pager|components[\\/]firstScreen[\\/]stagedList)\.ts$/.test(id),
              priority: 1,
            },
            {
              name: 'cards',
              // (the long list's own code, which keeps a list's cards near the screen, comes after
              // its first goods are drawn)
              test: (id: string) =>
                CARDS.test(id) && !/listGoodsItem[\\/]enquiry|waterfallFlow[\\/](driver|columns|window)\./.test(id),
              priority: 1,
            },
            // the widgets of the first screens come as one file, not a dozen: on a slow network
            // each file costs a round trip (the kit's own parts are not among them: the first screens use none)
            {
              name: 'widgets',
              // (what a tap first asks for, the service chat, comes then); Vue itself, which every page
              // needs before anything, comes in it too, and the start-up script with what only it
              // uses: the client page loads this one file, not an entry file beside it
              test: (id: string) =>
                VUE.test(id) || /src[\\/]main\.ts$/.test(id) || (WIDGETS.test(id) && !/kefu[\\/]chat/.test(id)),
              // before the kit, which would take Vue along as its dependency
              priority: 2,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/mobile': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/shop': 'http://127.0.0.1:8080' },
  },
}))
