// The dispatcher console of the stand-in: plays an emergency centre. It logs in to the IM hub as the
// centre's dispatcher, lists the centre's waiting calls, answers a video call in the video room
// (it makes the WebRTC offer when the caller is already in the room, else answers the caller's), and
// joins, writes in and leaves a picture-and-text chat.
const $ = (id) => document.getElementById(id)
/**
 * Session and im are filled once the centre goes online. Video and chat are null except while a
 * call of that kind is open, and the call list reads them to disable its buttons.
 */
let session = null
let im = null
let video = null
let chat = null

// The console signs in with the stand-in's control token: typed in, or handed over in the address's
// fragment (#token=...), which never reaches a server and leaves the address bar at once.
const handed = new URLSearchParams(location.hash.slice(1)).get('token')
if (handed) {
  $('token').value = handed
  history.replaceState(null, '', location.pathname + location.search)
}
/**
 * Reads the field at each request, so a token typed later counts from the next call on.
 */
const signedIn = () => ({ 'x-control-token': $('token').value })

/**
 * A 403 becomes an { ok: false } answer with a message, so callers that check ok can show it like
 * any other refusal.
 */
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', ...signedIn() }, body: JSON.stringify(body ?? {}) })
  if (res.status === 403) return { ok: false, message: '口令不对' }
  return res.json()
}

function say(text) {
  $('status').textContent = text
}

// --- IM hub ---------------------------------------------------------------------------------
function connectIm(userID, userSig) {
  // Only the leading "http" is replaced, so https becomes wss and http becomes ws.
  const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__im/ws`)
  const pending = new Map()
  let next = 0
  // Sends one request under a new id and leaves its resolve and reject in pending, where the reply
  // with the same id finds them. Replies may therefore come back in any order.
  const call = (op, args) =>
    new Promise((resolve, reject) => {
      const id = ++next
      pending.set(id, { resolve, reject })
      ws.send(JSON.stringify({ id, op, args }))
    })
  // One socket carries both pushed events and replies: an event goes to the chat panel, while a
  // numeric id still in pending settles its request and is removed.
  ws.onmessage = (e) => {
    const msg = JSON.parse(e.data)
    if (msg.event === 'messageReceived') for (const m of msg.data) showMessage(m)
    if (typeof msg.id === 'number' && pending.has(msg.id)) {
      const p = pending.get(msg.id)
      pending.delete(msg.id)
      msg.ok ? p.resolve(msg.result) : p.reject(new Error(msg.message))
    }
  }
  return new Promise((resolve, reject) => {
    // Resolves only after the login is answered, so whoever awaits the connection can send further
    // operations at once.
    ws.onopen = () => call('login', { userID, userSig }).then(() => resolve({ call }), reject)
    ws.onerror = () => reject(new Error('IM connection failed'))
  })
}

// --- waiting calls --------------------------------------------------------------------------
async function refreshCalls() {
  if (!session) return
  const calls = await post('/__console/api/calls', { egcId: session.egcId })
  const list = $('calls')
  list.textContent = ''
  if (calls.length === 0) list.innerHTML = '<li class="muted">无</li>'
  for (const c of calls) {
    const li = document.createElement('li')
    li.dataset.testid = `call-${c.roomId}`
    const label = document.createElement('span')
    // Phone and address come from the caller, so they are set as text and never parsed as markup.
    label.textContent = `${c.method === 2 ? '视频' : '图文'} · ${c.phone} · ${c.address || ''} · ${c.status === 'waiting' ? '等待中' : '通话中'}`
    const button = document.createElement('button')
    button.textContent = c.method === 2 ? '接听' : '加入'
    button.dataset.testid = `answer-${c.roomId}`
    // While a video call or a chat is open no other can be answered, as there is one variable and
    // one panel for each.
    button.disabled = Boolean(video || chat)
    button.onclick = () => (c.method === 2 ? answerVideo(c.roomId) : joinChat(c.roomId))
    li.append(label, button)
    list.append(li)
  }
}

// --- video ----------------------------------------------------------------------------------
async function answerVideo(roomId) {
  // Camera and microphone are obtained before the socket opens, because peerFor adds their tracks
  // to each connection it makes.
  const local = await navigator.mediaDevices.getUserMedia({ video: true, audio: true })
  $('local').srcObject = local
  const remote = new MediaStream()
  $('remote').srcObject = remote
  const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__video/ws`)
  const peers = new Map()
  const send = (op, args) => ws.send(JSON.stringify({ op, args }))
  // Makes one connection per member on first need and reuses it for later signals. The tracks are
  // added right away so that the offer or answer made next already describes them.
  const peerFor = (userId) => {
    if (peers.has(userId)) return peers.get(userId)
    const pc = new RTCPeerConnection({ iceServers: [] })
    for (const t of local.getTracks()) pc.addTrack(t, local)
    // A null candidate only marks the end of gathering and is not sent.
    pc.onicecandidate = (e) => e.candidate && send('signal', { to: userId, data: { candidate: e.candidate.toJSON() } })
    pc.ontrack = (e) => remote.addTrack(e.track)
    peers.set(userId, pc)
    return pc
  }
  // Set before the socket can deliver a frame, since endVideo does nothing while video is null and
  // a refusal must still release the camera.
  video = { roomId, ws, local, peers }
  ws.onopen = () => send('enter', { sdkAppId: session.sdkAppId, userId: session.userId, roomId: Number(roomId), userSig: session.userSig, role: 'anchor' })
  ws.onmessage = async (e) => {
    const f = JSON.parse(e.data)
    if (f.event === 'refused') return endVideo(`未能进入房间: ${f.message}`)
    if (f.event === 'closed') return endVideo('呼叫已结束')
    if (f.event === 'userLeave') return endVideo('对方已挂断')
    if (f.event === 'entered') {
      say(`视频通话中 (房间 ${roomId})`)
      for (const id of f.members) {
        const pc = peerFor(id)
        await pc.setLocalDescription(await pc.createOffer())
        send('signal', { to: id, data: { description: pc.localDescription.toJSON() } })
      }
    }
    if (f.event === 'signal') {
      const pc = peerFor(f.from)
      const d = f.data.description
      if (d && d.type === 'offer') {
        // The caller's offer has to be applied first: an answer can only be created against a
        // remote description.
        await pc.setRemoteDescription(d)
        await pc.setLocalDescription(await pc.createAnswer())
        send('signal', { to: f.from, data: { description: pc.localDescription.toJSON() } })
      } else if (d && d.type === 'answer') await pc.setRemoteDescription(d)
      else if (f.data.candidate) await pc.addIceCandidate(f.data.candidate).catch(() => undefined)
    }
  }
  show('video', roomId)
  void refreshCalls()
}

function endVideo(reason) {
  if (!video) return
  const v = video
  // Cleared before the teardown, so a second ending, such as a "closed" frame after a hang-up,
  // returns at the check above.
  video = null
  try {
    // Send throws while the socket is still connecting; swallowing that lets the rest of the
    // teardown run.
    v.ws.send(JSON.stringify({ op: 'leave' }))
  } catch {}
  v.ws.close()
  for (const pc of v.peers.values()) pc.close()
  for (const t of v.local.getTracks()) t.stop()
  $('remote').srcObject = null
  $('local').srcObject = null
  say(reason || '已挂断')
  show(null)
  void refreshCalls()
}

// --- chat -----------------------------------------------------------------------------------
async function joinChat(roomId) {
  const r = await post('/__console/api/join', { egcId: session.egcId, roomId })
  if (!r.ok) return say(r.message)
  // Set only after the join succeeded, and before the panel opens, because showMessage drops
  // whatever is not addressed to this room.
  chat = { roomId }
  $('messages').textContent = ''
  show('chat', roomId)
  say(`图文通话中 (群 ${roomId})`)
  void refreshCalls()
}

function showMessage(m) {
  if (!chat || m.to !== chat.roomId) return
  const p = document.createElement('p')
  p.className = m.flow
  p.dataset.testid = 'message'
  const who = m.from === session.userId ? '我' : m.nick || m.from
  if (m.payload.type === 'image') {
    const img = document.createElement('img')
    img.src = m.payload.url
    img.alt = 'picture'
    p.append(`${who}: `, img)
  } else if (m.payload.type === 'text') p.textContent = `${who}: ${m.payload.text}`
  else if (m.payload.type === 'groupTip') p.textContent = `[${m.payload.operation}] ${m.payload.userIDs.join(',')}`
  else p.textContent = `${who}: [${m.payload.type}]`
  $('messages').append(p)
  $('messages').scrollTop = $('messages').scrollHeight
}

async function sendPayload(payload) {
  // Draws the message the hub answers with, not the bare payload, since showMessage needs its
  // sender, room and flow.
  const m = await im.call('sendMessage', { message: { conversationType: 'GROUP', to: chat.roomId, payload } })
  showMessage(m)
}

$('send').onclick = async () => {
  const text = $('text').value.trim()
  if (!text || !chat) return
  $('text').value = ''
  await sendPayload({ type: 'text', text })
}

$('picture').onchange = async () => {
  const file = $('picture').files[0]
  if (!file || !chat) return
  // The file itself is the request body, with its own media type or image/png when the browser
  // knows none. The upload is signed with the IM user and signature, not the control token.
  const res = await fetch('/__im/upload', { method: 'POST', headers: { 'content-type': file.type || 'image/png', 'x-im-user': session.userId, 'x-im-sig': session.userSig }, body: file })
  const { url } = await res.json()
  // Measures the picture from the local file. A picture that cannot be decoded resolves as 0 by 0,
  // so the message is still sent and the wait always ends.
  const size = await new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = URL.createObjectURL(file)
  })
  // Emptying the field lets the same file be chosen again, which would otherwise raise no change
  // event.
  $('picture').value = ''
  await sendPayload({ type: 'image', url, ...size })
}

$('leave').onclick = async () => {
  if (!chat) return
  await post('/__console/api/leave', { egcId: session.egcId, roomId: chat.roomId })
  chat = null
  show(null)
  say('已离开')
  void refreshCalls()
}

$('hangup').onclick = () => endVideo('已挂断')

/**
 * Shows one of three panels: "video", "chat", or the idle one for null. The room number is needed
 * only for the first two.
 */
function show(which, roomId) {
  $('video').hidden = which !== 'video'
  $('chat').hidden = which !== 'chat'
  $('idle').hidden = which !== null
  if (which === 'video') $('videoRoom').textContent = roomId
  if (which === 'chat') $('chatRoom').textContent = roomId
}

// --- start ----------------------------------------------------------------------------------
const wanted = new URLSearchParams(location.search).get('egcId')
async function loadCentres() {
  const res = await fetch('/__console/api/centres', { headers: signedIn() })
  if (!res.ok) return say('请输入口令')
  $('centre').textContent = ''
  for (const c of await res.json()) $('centre').append(new Option(c.departName, c.egcId))
  // Must follow the options, as a select can only take a value that one of them has.
  if (wanted) $('centre').value = wanted
  say('未上线')
}
$('token').onchange = () => void loadCentres()
await loadCentres()

$('connect').onclick = async () => {
  const egcId = $('centre').value
  const s = await post('/__console/api/session', { egcId })
  if (!s.ok) return say(s.message)
  // From here refreshCalls does its work; egcId is kept beside the reply because the console's
  // calls name the centre by it.
  session = { ...s, egcId }
  im = await connectIm(s.userId, s.userSig)
  await im.call('updateMyProfile', { nick: s.departName })
  // With the button disabled, a further click cannot open a second connection or start a second
  // timer.
  $('connect').disabled = true
  $('centre').disabled = true
  say(`已上线: ${s.departName}`)
  void refreshCalls()
  // Waiting calls are polled every 1.5 seconds, so new calls and changed states show without any
  // action here.
  setInterval(() => void refreshCalls(), 1500)
}
