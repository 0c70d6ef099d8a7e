// Where the stand-in's hubs listen: the origin the app is served from unless a setting names another.
import { sameOrigin, setting, type SettingName } from '../../config'

export function hubUrl(name: SettingName, path: string, protocol: 'ws' | 'http'): string {
  const base = setting(name, sameOrigin())
  const url = new URL(path, base)
  if (protocol === 'ws') url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}
