import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontFile } from './scripts/vantIconFont.ts'
import { startChunkPreload, type StartScreen } from './scripts/startChunkPreload.ts'
import { compileHints } from './scripts/compileHints.ts'
import { offlineFiles } from './scripts/offlineFiles.ts'
import { appAliases, appDefine } from './scripts/appModules.ts'
import { tabItems } from './app/src/pages.ts'
import { bannerSizes, banners } from './app/src/features/home/banners.ts'
import { loginLogo } from './app/src/features/login/logo.ts'

const appIcons = [
  { src: '/static/img/app-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/static/img/app-512.png', sizes: '512x512', type: 'image/png' },
]

// The logo is a vector picture: one file for every screen width.
const loginImage = { srcset: loginLogo, sizes: '100vw' }

// The screens the app starts on: the login screen at the root, the home tab with a session.
const startScreens: Record<string, StartScreen> = {
  '': { screen: 'src/pages/login/login.vue', image: loginImage, iconFont: true },
  'pages/login/login': { screen: 'src/pages/login/login.vue', image: loginImage, iconFont: true },
  'pages/home/index': { screen: 'src/pages/home/index.vue', beside: ['src/platform/ui/AppTabBar.vue'], image: { srcset: banners[0].srcset, sizes: bannerSizes } },
}

export default defineConfig({
  root: 'app',
  envDir: '..',
  define: {
    ...appDefine,
    // Every component is written with setup (ours and Vant's): the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: appAliases },
  // The request sender is a module worker, as every browser the app targets runs one.
  worker: { format: 'es' },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    startChunkPreload(startScreens),
    // What runs as soon as it arrives: the start screens with what opens beside them, and the home tab's chart library.
    compileHints([...Object.values(startScreens).flatMap((s) => [s.screen, ...(s.beside ?? [])]), 'src/features/home/chartRenderer.ts']),
    // What switching offline on checks the service worker holds: the offline screens, what they open
    // (the user chooser, the pickers, the dialogs, the tab bar), the tabs' pictures and the app's icons.
    offlineFiles({
      sources: (source) =>
        source.startsWith('src/pages/business/offLine/') ||
        ['src/pages/home/my.vue', 'src/pages/home/userList/userList.vue', 'src/platform/ui/AppTabBar.vue', 'src/platform/dialogs.ts'].includes(source),
      pictures: [...tabItems.flatMap((t) => [t.icon, t.selectedIcon]), ...appIcons.map((i) => i.src)],
    }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quorvane',
        short_name: 'Quorvane',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#007AFF',
        background_color: '#f0f0f0',
        start_url: '/',
        icons: appIcons,
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/blade-/, /^\/bladex\//],
        importScripts: ['sw-first-install.js'],
      },
    }),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/blade-': 'http://localhost:8068',
      '/bladex/': 'http://localhost:8068',
    },
  },
})
