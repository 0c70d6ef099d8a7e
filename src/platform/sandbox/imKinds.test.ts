// @vitest-environment node
// Every message kind through the real stand-in server, uploads included, as a browser sends them
// (a Node environment: the app and the stand-in share one origin there, which a test page does not).
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '../im'
import { createSandboxIm } from './im'
import { useStandIn } from './standIn.testkit'

const { sandbox, signature, until } = useStandIn()

describe('every message kind through the stand-in hub', () => {
  it('pictures, voice, videos with their still, and files are uploaded; the other side gets web addresses that serve them', async () => {
    const port = createSandboxIm()
    const ann = await signature('13800000011')
    const ben = await signature('13800000012')
    const annClient = port.create({ SDKAppID: 1400000001 })
    const benClient = port.create({ SDKAppID: 1400000001 })
    annClient.registerUploadPlugin()
    const heard: ImMessage[] = []
    // Listens before either login, so no message can arrive unheard.
    benClient.on('messageReceived', (list) => heard.push(...list))
    await annClient.login(ann)
    await benClient.login(ben)
    const to = { to: ben.userID, conversationType: 'C2C' } as const
    // Short texts stand for the media bytes, so what the server hands back can be compared as text
    // along with its content type.
    const blob = (text: string, type: string) => new Blob([text], { type })
    const sent = [
      annClient.createImageMessage(to, blob('png-bytes', 'image/png'), { width: 4, height: 3 }),
      annClient.createSoundMessage(to, blob('voice-bytes', 'audio/webm'), { duration: 2 }),
      annClient.createVideoMessage(to, blob('video-bytes', 'video/mp4'), { duration: 5, snapshot: blob('still-bytes', 'image/jpeg') }),
      annClient.createFileMessage(to, blob('file-bytes', 'application/pdf'), { name: '病历.pdf', size: 10 }),
      annClient.createFaceMessage(to, { index: 1, data: 'yz01' }),
      annClient.createLocationMessage(to, { description: '东门', longitude: 116.4, latitude: 39.9 }),
      annClient.createCustomMessage(to, { data: '{"businessID":"order"}' }),
    ]
    // One at a time: each send is awaited before the next starts, so the receiver's kinds can be
    // compared with the list by position.
    for (const m of sent) await annClient.sendMessage(m)
    // A send resolves at the sender, while delivery to Ben goes over his own socket, so the test
    // waits until all seven have come.
    await until(() => heard.length === sent.length, 'every kind at the receiver')
    expect(heard.map((m) => m.payload.type)).toEqual(['image', 'sound', 'video', 'file', 'face', 'location', 'custom'])
    const served = async (url: string) => {
      expect(url.startsWith(`${sandbox().url}/__im/files/`)).toBe(true)
      const res = await fetch(url)
      return [res.headers.get('content-type'), await res.text()]
    }
    const [image, sound, video, file] = heard.map((m) => m.payload)
    // The type test narrows the payload for the compiler and also guards the check: a payload of
    // another kind gives false, which does not equal the expected pair.
    expect(image?.type === 'image' && (await served(image.url))).toEqual(['image/png', 'png-bytes'])
    expect(sound?.type === 'sound' && (await served(sound.url))).toEqual(['audio/webm', 'voice-bytes'])
    // A video carries two addresses, its own and the still's, each serving its own content type.
    expect(video?.type === 'video' && [await served(video.url), await served(video.snapshotUrl)]).toEqual([['video/mp4', 'video-bytes'], ['image/jpeg', 'still-bytes']])
    expect(file?.type === 'file' && [file.name, await served(file.url)]).toEqual(['病历.pdf', ['application/pdf', 'file-bytes']])
    // The sender's drafts became the stored messages, with the service's ids and sequence.
    expect(sent.map((m) => m.ID)).toEqual(heard.map((m) => m.ID))
    expect(sent.every((m) => m.status === 'success' && m.sequence > 0)).toBe(true)
    await Promise.all([annClient.logout(), benClient.logout()])
  })
})

