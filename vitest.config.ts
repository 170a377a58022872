import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appAliases, appDefine } from './scripts/appModules.ts'

// Every run starts in the zone the phones run in (UTC+8), whatever the machine's: a test of another zone says so
// (putDeviceIn). Set here, before any test process or thread starts, so that all of them inherit it.
process.env.TZ = 'Asia/Shanghai'

// Only a guard against a hung test: component and server tests share the machine's cores with each other (and, on a
// developer's machine, with whatever else runs), and the default 5 s fails sound tests on a busy one.
const HUNG_TEST_MS = 20_000

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          testTimeout: HUNG_TEST_MS,
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'conformance/**/*.test.ts', 'scripts/**/*.test.ts'],
          // With TEST_DATABASE_URL the test servers run on PostgreSQL, a database per worker (server/src/testDatabase.ts).
          globalSetup: ['server/src/testDatabaseRun.ts'],
        },
      },
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        define: appDefine,
        resolve: { alias: appAliases },
        test: {
          name: 'app',
          testTimeout: HUNG_TEST_MS,
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test/setup.ts'],
          restoreMocks: true,
          unstubEnvs: true,
          // The theme's test reads the stylesheet as text.
          css: { include: [/platform\/ui\/theme\.css/] },
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
