/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { messageParts } from './build/messageParts'
import { firstPagePreload } from './build/firstPagePreload'
import { firstScreenChunks } from './build/firstScreenChunks'
import { vantImports } from './build/vantImports'
import { styleOrder } from './build/styleOrder'
import { eagerCompile } from './build/eagerCompile'
import { fileURLToPath } from 'node:url'

// Build modes: a plain build (also `npm start`) is the development build against the local stand-in;
// "e2e" is that build with the end-to-end hooks; "deployment" is the build a deployment ships, which
// takes the deployment's settings and refuses to build without the ones it cannot do without.
// The update settings are among them: their development defaults (the app's own origin as the only
// package host, a made-up app key) would refuse every real package, and under a forced update that
// leaves the app unusable.
const REQUIRED_FOR_DEPLOYMENT = ['VITE_RSA_PUBLIC_KEY', 'VITE_UPDATE_SERVER', 'VITE_UPDATE_APP_KEY', 'VITE_APP_STORE_ID', 'VITE_MAKER_SITE'] as const

function checkDeploymentSettings(env: Record<string, string>): void {
  const missing = REQUIRED_FOR_DEPLOYMENT.filter((name) => (env[name] ?? '').trim() === '')
  if (missing.length > 0) {
    throw new Error(`A deployment build needs ${missing.join(', ')}: set them in the environment or in .env.deployment (the password key is the app server's RSA public key as PEM text).`)
  }
  if (!/-----BEGIN (RSA )?PUBLIC KEY-----/.test(env.VITE_RSA_PUBLIC_KEY ?? '')) {
    throw new Error('VITE_RSA_PUBLIC_KEY is not a PEM public key ("-----BEGIN PUBLIC KEY-----" ...).')
  }
}

const ROOT = fileURLToPath(new URL('.', import.meta.url))

// The entry page, and the pages it opens for a signed-in and a signed-out start.
const FIRST_PAGES = { entry: 'pages/index/index', signedIn: 'pages/home/index/index', visitor: 'pages/login/index/index' }

// The code the activity lists run all at once on their first reply, compiled as it loads instead.
const FIRST_ROWS_CODE = [
  'src/pages/activity/home-activity/home-activity.vue',
  'src/components/zel-activity-row/zel-activity-row.vue',
  'src/components/zel-activity-picture/zel-activity-picture.vue',
  'src/services/activity/browseRows.ts',
  'src/services/activity/times.ts',
  'src/api/activityTypes.ts',
  'node_modules/virtua/lib/vue/index.js',
]

export default defineConfig(({ mode, command }) => {
  const deployment = mode === 'deployment'
  if (deployment && command === 'build') checkDeploymentSettings({ ...loadEnv(mode, process.cwd(), 'VITE_') })
  return {
    plugins: [
      vue(),
      vantImports(ROOT),
      styleOrder(),
      messageParts(ROOT, Object.values(FIRST_PAGES)),
      firstPagePreload(ROOT, FIRST_PAGES),
      firstScreenChunks(ROOT, { entry: FIRST_PAGES.entry, home: FIRST_PAGES.signedIn, signIn: FIRST_PAGES.visitor }),
      eagerCompile(ROOT, FIRST_ROWS_CODE),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      ],
    },
    define: {
      __HALVORA_DEPLOYMENT__: JSON.stringify(deployment),
      __HALVORA_E2E_HOOKS__: JSON.stringify(mode === 'e2e'),
      // Every component is written with setup: Vue's options API (data, methods, mixins) is not shipped.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      // The phones' web views know module preloads; one without only loads a page's chunks on opening it.
      modulePreload: { polyfill: false },
      // No size-based chunk merging: merged chunks carried small shared modules into lazy chunks (the
      // region tree) and so pulled those into the first screen. The first pages' code is cut by page
      // instead (firstScreenChunks), and its requests go out together, as module preloads.
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      restoreMocks: true,
      // Mount tests load page chunks and Vant on first use; a busy machine must not fail them on time alone.
      testTimeout: 20000,
      hookTimeout: 20000,
      server: { deps: { inline: ['vant'] } },
    },
  }
})
