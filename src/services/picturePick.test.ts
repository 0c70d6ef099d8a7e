/*
 * Checks `pickPictures` against in-memory ports, with the permission tip and the settings prompt
 * replaced by spies. The tip must come first with the source's permission, and the settings follow
 * only a failure that may be the permission's. The media queue scripts what the picker yields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../platform/memory'
import type { PickedFile } from '../platform/media'
import { useMemoryPorts } from '../testing/harness'
import { authorizeUtils } from './authorizeUtils'
import { pickPictures, PICTURE_PERMISSION } from './picturePick'

const PHOTO: PickedFile = { path: 'a.jpg', file: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg' }

describe('the picture pick', () => {
  let ports: MemoryPorts
  let tip: ReturnType<typeof vi.spyOn>
  let settings: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    ports = useMemoryPorts({ device: { platform: 'android' } })
    tip = vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(true)
    settings = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  // The last two columns are the number of files returned and of settings prompts. Code 2 is not
  // in `NOT_A_PERMISSION`, so it leads to the settings on Android, but not for the album on iOS.
  it.each([
    ['a picked photo', 'android', 'camera', [[PHOTO]], 1, 0],
    ['a cancelled pick: no settings', 'android', 'album', [], 0, 0],
    ['a pick failed for the permission: the settings', 'android', 'camera', [{ failCode: 2 }], 0, 1],
    ['an iOS album failure is never the permission', 'ios', 'album', [{ failCode: 2 }], 0, 0],
  ] as const)('%s', async (_name, platform, source, queue, files, shown) => {
    ports = useMemoryPorts({ device: { platform } })
    tip = vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(true)
    ports.media.queue = [...queue] as typeof ports.media.queue
    const picked = await pickPictures(source, 3)
    // A null result counts as 0 files.
    expect(picked?.length ?? 0).toBe(files)
    expect(tip).toHaveBeenCalledWith(PICTURE_PERMISSION[source])
    expect(settings).toHaveBeenCalledTimes(shown)
  })

  it('a declined or failed tip opens no picker', async () => {
    ports.media.queue = [[PHOTO], [PHOTO]]
    // The first pick gets a declined tip, the second a rejected one, which `pickFrom` logs and
    // turns into null.
    tip.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no modal'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await pickPictures('camera', 1)).toBeNull()
    expect(await pickPictures('camera', 1)).toBeNull()
    // Both queued photos remain, so neither call reached the picker.
    expect(ports.media.queue).toHaveLength(2)
  })
})
