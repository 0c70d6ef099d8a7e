// Where the stand-in's hubs listen: the origin the app is served from unless a setting names another.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export function hubUrl(setting: string, path: string, protocol: 'ws' | 'http'): string {
  const configured = env[setting]
  const base = configured && configured !== '' ? configured : location.origin
  const url = new URL(path, base)
  if (protocol === 'ws') url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}
