// Set by the build (vite.config.ts): which kind of build this bundle is.
/** A build for a deployment ("--mode deployment"): only the deployment's own settings apply. */
declare const __HALVORA_DEPLOYMENT__: boolean
/** The end-to-end build ("--mode e2e"): the test hooks on `window` are present. */
declare const __HALVORA_E2E_HOOKS__: boolean
