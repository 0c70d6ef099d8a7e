// Every page file's loader, one lazily loaded chunk per page (see pageLoaders).
export const files = import.meta.glob('../pages/**/*.vue') as Record<string, () => Promise<unknown>>
