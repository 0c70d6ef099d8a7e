// The video room as the browser's own WebRTC, with the stand-in's room service for signalling over a
// WebSocket. The service checks the signature and who may enter; media go peer to peer. Whoever
// enters second makes the offer to those already in the room, so either side may come first.
import type { EnterRoomParams, VideoRoomClient, VideoRoomEvent, VideoRoomPort } from '../videoRoom'
import { hubUrl } from './hubUrl'
import { readText } from '../../utils/guards'

/** How long a peer connection waits for the local camera before it goes on without it. */
const MEDIA_WAIT_MS = 5000

/**
 * Each client shares one signalling socket, one local stream and one map of peers keyed by user
 * id. Frames from the socket go through onFrame, which emits events to the page and starts the
 * handshakes: offerTo for members already in the room, onSignal for descriptions and candidates
 * that arrive. Both sides of a handshake wait in localReady, so local tracks can be part of the
 * first description. Pictures reach the page through draw, which joins a bound element to its
 * source. exitRoom ends the room but keeps the camera and views, while destroy also releases
 * those.
 */
interface Peer {
  pc: RTCPeerConnection
  stream: MediaStream
}

type Frame = { event?: string; [field: string]: unknown }

export function createSandboxVideoRoom(): VideoRoomPort {
  return { createClient }
}

function createClient(): VideoRoomClient {
  const handlers: ((e: VideoRoomEvent) => void)[] = []
  const peers = new Map<string, Peer>()
  const views = new Map<string, HTMLVideoElement | null>()
  /** Which view shows what: "local" or a remote user id. */
  const viewSource = new Map<string, string>()
  let socket: WebSocket | null = null
  let local: MediaStream | null = null
  // Kept after it settles, so a second request never prompts the user again. It resolves to null,
  // and does not reject, when the devices are refused or the client was destroyed meanwhile.
  let localAsked: Promise<MediaStream | null> | null = null
  let wantVideo = false
  let wantAudio = false
  let front = true
  let closed = false
  let releaseMediaWait: (() => void) | null = null
  // The executor runs at once, so releaseMediaWait is set before askMedia can be called. Resolving
  // it again on later calls has no effect.
  const mediaAsked = new Promise<void>((resolve) => (releaseMediaWait = resolve))

  const emit = (e: VideoRoomEvent) => handlers.forEach((h) => h(e))

  // Frames are dropped, not queued, unless the socket is open. The enter frame does not pass
  // through here, since onopen sends it on its own socket.
  function send(frame: Record<string, unknown>): void {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame))
  }

  // Does nothing until the view has both an element and a source, so bindView may come before or
  // after the call that names the source. A remote user without a peer yet gives null, which
  // leaves the view blank until ontrack redraws it.
  function draw(viewId: string): void {
    const el = views.get(viewId)
    const source = viewSource.get(viewId)
    if (!el || source === undefined) return
    const stream = source === 'local' ? local : (peers.get(source)?.stream ?? null)
    // Assigning srcObject restarts loading even for the same stream, so redrawAll would make
    // running pictures flicker without this check.
    if (el.srcObject !== stream) el.srcObject = stream
    // The user's own microphone must not play back through the page, or it would echo.
    el.muted = source === 'local'
    el.playsInline = true
    void el.play().catch(() => undefined)
  }

  function redrawAll(): void {
    for (const id of views.keys()) draw(id)
  }

  /** Camera and microphone as far as asked for; one request for both, so the user is asked once. */
  function askMedia(): void {
    releaseMediaWait?.()
    if (localAsked) return
    localAsked = navigator.mediaDevices
      .getUserMedia({ video: { facingMode: front ? 'user' : 'environment' }, audio: true })
      .then((stream) => {
        // The client can be destroyed while the permission prompt is open. The stream then has no
        // owner, and its tracks must be stopped here or the camera stays on.
        if (closed) {
          stream.getTracks().forEach((t) => t.stop())
          return null
        }
        local = stream
        applyWants()
        // Peers made before the camera opened have no local tracks yet; addLocalTracks skips
        // whatever a peer already sends.
        for (const peer of peers.values()) addLocalTracks(peer.pc)
        redrawAll()
        return stream
      })
      .catch((e: unknown) => {
        emit({ type: 'error', code: 'device', message: e instanceof Error ? e.message : String(e) })
        return null
      })
  }

  // Switches tracks on or off without stopping them. Because one request opens both devices, a
  // preview started alone also yields a microphone track, and this keeps it silent until
  // startLocalAudio sets wantAudio.
  function applyWants(): void {
    local?.getVideoTracks().forEach((t) => (t.enabled = wantVideo))
    local?.getAudioTracks().forEach((t) => (t.enabled = wantAudio))
  }

  function addLocalTracks(pc: RTCPeerConnection): void {
    if (!local) return
    // addTrack throws for a track the connection already sends, and this runs several times for
    // one connection: from peerFor, before an offer or answer, and when the camera opens.
    const sent = new Set(pc.getSenders().map((s) => s.track))
    for (const track of local.getTracks()) if (!sent.has(track)) pc.addTrack(track, local)
  }

  async function localReady(): Promise<void> {
    // The limit covers only the wait for someone to ask for media. If nobody asks, the handshake
    // goes on after 5000 ms without local tracks. If the page asks after 2 s and the user answers
    // the prompt at 9 s, the handshake goes on at 9 s, because the next line waits for the answer.
    await Promise.race([mediaAsked, new Promise((r) => setTimeout(r, MEDIA_WAIT_MS))])
    if (localAsked) await localAsked
  }

  function peerFor(userId: string): Peer {
    const existing = peers.get(userId)
    if (existing) return existing
    // With no ICE servers only the machines' own addresses are offered as candidates, so both
    // sides must be able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] })
    const peer: Peer = { pc, stream: new MediaStream() }
    peers.set(userId, peer)
    pc.onicecandidate = (e) => {
      if (e.candidate) send({ op: 'signal', args: { to: userId, data: { candidate: e.candidate.toJSON() } } })
    }
    pc.ontrack = (e) => {
      // Audio and video arrive as separate tracks and are gathered in one stream per peer, so a
      // view keeps the same srcObject while tracks are added.
      peer.stream.addTrack(e.track)
      redrawAll()
      if (e.track.kind !== 'video') return
      emit({ type: 'userVideoAvailable', userId, available: true })
      e.track.onended = () => emit({ type: 'userVideoAvailable', userId, available: false })
    }
    addLocalTracks(pc)
    return peer
  }

  async function offerTo(userId: string): Promise<void> {
    await localReady()
    if (closed) return
    const { pc } = peerFor(userId)
    addLocalTracks(pc)
    // An offer describes only the media its connection knows of. Without local tracks these
    // receive-only entries are what lets the other side send its picture and sound.
    if (!local) {
      pc.addTransceiver('video', { direction: 'recvonly' })
      pc.addTransceiver('audio', { direction: 'recvonly' })
    }
    await pc.setLocalDescription(await pc.createOffer())
    send({ op: 'signal', args: { to: userId, data: { description: pc.localDescription?.toJSON() } } })
  }

  async function onSignal(from: string, data: Record<string, unknown>): Promise<void> {
    const description = data.description as RTCSessionDescriptionInit | undefined
    if (description?.type === 'offer') {
      await localReady()
      if (closed) return
      const { pc } = peerFor(from)
      // The remote offer has to be applied before createAnswer, and the local tracks are added in
      // between so that the answer carries them.
      await pc.setRemoteDescription(description)
      addLocalTracks(pc)
      await pc.setLocalDescription(await pc.createAnswer())
      send({ op: 'signal', args: { to: from, data: { description: pc.localDescription?.toJSON() } } })
    } else if (description?.type === 'answer') {
      await peers.get(from)?.pc.setRemoteDescription(description)
    } else if (data.candidate) {
      await peerFor(from).pc.addIceCandidate(data.candidate as RTCIceCandidateInit).catch(() => undefined)
    }
  }

  function dropPeer(userId: string): void {
    const peer = peers.get(userId)
    if (!peer) return
    peers.delete(userId)
    peer.pc.close()
    peer.stream.getTracks().forEach((t) => t.stop())
  }

  function onFrame(frame: Frame): void {
    switch (frame.event) {
      case 'entered': {
        // A positive result means success to the page, so the value is kept at 1 or more: 250
        // stays 250, while 0, a missing or a non-numeric elapsed becomes 1.
        emit({ type: 'enterRoom', result: Math.max(1, Number(frame.elapsed) || 1) })
        const members = Array.isArray(frame.members) ? frame.members.map(readText) : []
        for (const id of members) {
          emit({ type: 'remoteUserEnter', userId: id })
          // Not awaited: offerTo may wait seconds for the camera, and the remaining members should
          // be announced and offered to meanwhile.
          void offerTo(id).catch((e: unknown) => console.error('video room: offer failed', e))
        }
        return
      }
      case 'refused':
        emit({ type: 'enterRoom', result: -1 })
        return
      case 'closed':
        // The server closed the call: to the page this is the other side hanging up.
        for (const id of [...peers.keys()]) {
          dropPeer(id)
          emit({ type: 'remoteUserLeave', userId: id })
        }
        return
      case 'userEnter':
        emit({ type: 'remoteUserEnter', userId: readText(frame.userId) })
        return
      case 'userLeave': {
        const id = readText(frame.userId)
        dropPeer(id)
        emit({ type: 'remoteUserLeave', userId: id })
        return
      }
      case 'signal':
        void onSignal(readText(frame.from), (frame.data ?? {}) as Record<string, unknown>).catch((e: unknown) => console.error('video room: signal failed', e))
    }
  }

  function stopLocal(): void {
    local?.getTracks().forEach((t) => t.stop())
    local = null
  }

  return {
    on: (h) => void handlers.push(h),
    enterRoom(params: EnterRoomParams) {
      // The handlers hold this socket in ws, so onclose can tell whether it is still the current
      // one. A close that follows exitRoom or destroy is expected and reports no error.
      const ws = new WebSocket(hubUrl('VITE_IM_HUB_URL', '/__video/ws', 'ws'))
      socket = ws
      ws.onopen = () => ws.send(JSON.stringify({ op: 'enter', args: params }))
      ws.onmessage = (e) => {
        try {
          onFrame(JSON.parse(String(e.data)) as Frame)
        } catch (err) {
          console.error('video room: bad frame', err)
        }
      }
      ws.onclose = () => {
        if (socket !== ws || closed) return
        socket = null
        emit({ type: 'error', code: 'connection', message: 'the video room connection was lost' })
      }
    },
    startLocalPreview(isFront, viewId) {
      front = isFront
      wantVideo = true
      viewSource.set(viewId, 'local')
      askMedia()
      applyWants()
      draw(viewId)
    },
    startLocalAudio() {
      wantAudio = true
      askMedia()
      applyWants()
    },
    startRemoteView(userId, _streamType, viewId) {
      viewSource.set(viewId, userId)
      draw(viewId)
    },
    switchCamera(isFront) {
      // Without a local stream there is nothing to replace, and the call is ignored.
      if (!local || isFront === front) return
      front = isFront
      void navigator.mediaDevices
        .getUserMedia({ video: { facingMode: isFront ? 'user' : 'environment' } })
        .then((stream) => {
          const track = stream.getVideoTracks()[0]
          if (!track || !local || closed) return stream.getTracks().forEach((t) => t.stop())
          for (const old of local.getVideoTracks()) {
            local.removeTrack(old)
            old.stop()
          }
          local.addTrack(track)
          for (const peer of peers.values()) {
            // A stopped track stays attached to its sender, so the sender is still found by kind
            // here. replaceTrack swaps the picture without a new offer, and the microphone is
            // untouched because only video was requested.
            const sender = peer.pc.getSenders().find((s) => s.track?.kind === 'video')
            void sender?.replaceTrack(track)
          }
          redrawAll()
        })
        .catch((e: unknown) => console.error('video room: camera switch failed', e))
    },
    exitRoom() {
      // The leave frame needs the open socket, so it goes before the close. Clearing socket before
      // closing keeps onclose from reporting a lost connection.
      send({ op: 'leave' })
      const ws = socket
      socket = null
      ws?.close()
      for (const id of [...peers.keys()]) dropPeer(id)
    },
    stopLocalAudio() {
      wantAudio = false
      applyWants()
    },
    destroy() {
      // Set first, because pending work checks it: a camera that opens later is stopped at once,
      // and a handshake still waiting for media ends without creating a peer.
      closed = true
      socket?.close()
      socket = null
      for (const id of [...peers.keys()]) dropPeer(id)
      stopLocal()
      for (const el of views.values()) if (el) el.srcObject = null
      views.clear()
    },
    bindView(viewId, element) {
      views.set(viewId, element)
      draw(viewId)
    },
  }
}
