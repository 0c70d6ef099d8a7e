// What some browser ports answer at once: their stand-ins answer the same while the ports' code loads.
import type { PackageSupport } from '../runtime'

export const CACHE_DIRECTORY = '/cache'
export const EXTERNAL_DIRECTORY = '/external/files'
export const INTERNAL_DIRECTORY = '/internal/files'
/** A browser has no removable storage: the external directory is always there. */
export const EXTERNAL_STORAGE = { mounted: true, removable: false } as const
/** A browser fetches with progress but cannot install: the package's address is opened instead. */
export const PACKAGE_SUPPORT: PackageSupport = { download: true, install: false }
