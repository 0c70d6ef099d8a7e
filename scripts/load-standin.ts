// Load on the stand-in (not part of npm test): 500 IM clients and 500 push devices on a stand-in of
// its own, 10,000 IM messages among the clients and 10,000 notices to the devices; checks that every
// one arrived exactly once at its addressee and prints the rate and the p99 delivery time of each.
// Run: npx tsx scripts/load-standin.ts [clients] [messages]
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'

const CLIENTS = Number(process.argv[2] ?? 500)
const MESSAGES = Number(process.argv[3] ?? 10_000)
/**
 * Made anew for each run: the server gets it through its environment, and post sends it with every
 * request.
 */
const controlToken = randomBytes(16).toString('hex')
const dataDir = mkdtempSync(path.join(tmpdir(), 'halvora-load-'))

/**
 * The stand-in in a process group of its own: npx starts tsx, which starts node, and a signal to the
 * first alone would leave the server running. Stopping ends the whole group, by force if it lingers.
 */
function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn('npx', ['tsx', 'sandbox/server.ts'], {
    env: { ...process.env, HALVORA_PORT: '0', HALVORA_SANDBOX_DATA: dataDir, HALVORA_CONTROL_TOKEN: controlToken },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  // Registered at once, so that stop also settles when the child ended before it was called.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const signal = (name: NodeJS.Signals) => {
    try {
      // A negative pid addresses the whole process group; detached made the child its leader. The
      // pid is undefined when the spawn itself failed.
      if (child.pid !== undefined) process.kill(-child.pid, name)
    } catch {
      // The group is gone already.
    }
  }
  const stop = async () => {
    signal('SIGTERM')
    const forced = setTimeout(() => signal('SIGKILL'), 5000)
    await exited
    // Without this the pending timer would still send SIGKILL to a group that has already ended.
    clearTimeout(forced)
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because the address may be split over two chunks. The pattern needs the
      // slash after the host and port, so a port cut short does not match yet.
      out += chunk.toString()
      const found = /open (http:\/\/[^/\s]+)\//.exec(out)
      if (found?.[1]) resolve({ url: found[1], stop })
    })
    // Once the address has resolved the promise this rejection has no effect, so an ordinary stop
    // raises no error.
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)))
    child.once('error', reject)
  })
}

/**
 * Resolves with the parsed body whatever the HTTP status, so callers judge a reply by its fields.
 * A body that is not JSON rejects.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-control-token': controlToken, ...headers }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** Runs the jobs with at most `width` under way at once. */
async function inBatches<T>(items: T[], width: number, job: (item: T, i: number) => Promise<void>): Promise<void> {
  // The workers share this counter. No await stands between the check and the increment, so no two
  // take the same item, and surplus workers end at once. A failing job rejects the whole call,
  // though the other workers carry on.
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++
        await job(items[i] as T, i)
      }
    }),
  )
}

/**
 * Nearest rank on an ascending list: for five values p50 gives index ceil(2.5) - 1 = 2, the third,
 * and p99 gives index 4, the last. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

interface Tally {
  /**
   * Message id to the time in milliseconds noted just before sending.
   */
  sentAt: Map<string, number>
  /** Message id to the times it arrived at its addressee. */
  arrivals: Map<string, number[]>
  wrongAddressee: number
}

function report(name: string, tally: Tally, started: number, finished: number): boolean {
  const missing = [...tally.sentAt.keys()].filter((id) => (tally.arrivals.get(id)?.length ?? 0) === 0).length
  // Counts ids and not extra copies: a message that arrived three times adds one.
  const twice = [...tally.arrivals.values()].filter((times) => times.length > 1).length
  // The delay runs to the first arrival, so a second copy does not distort it. The comparator
  // matters, as the default sort would order numbers as text.
  const delays = [...tally.arrivals].map(([id, times]) => (times[0] ?? 0) - (tally.sentAt.get(id) ?? 0)).sort((a, b) => a - b)
  const seconds = (finished - started) / 1000
  console.log(
    `${name}: ${tally.sentAt.size} sent, ${tally.sentAt.size - missing} arrived, ${missing} missing, ${twice} twice, ${tally.wrongAddressee} at the wrong addressee; ` +
      `${Math.round(tally.sentAt.size / seconds)} per second; delivery p50 ${percentile(delays, 50)} ms, p99 ${percentile(delays, 99)} ms, max ${delays.at(-1) ?? 0} ms`,
  )
  return missing === 0 && twice === 0 && tally.wrongAddressee === 0
}

async function main(): Promise<void> {
  const server = await startServer()
  // Replaces the first match only, so http becomes ws and the rest of the address stays.
  const ws = server.url.replace('http', 'ws')
  console.log(`stand-in at ${server.url}; ${CLIENTS} IM clients, ${CLIENTS} push devices, ${MESSAGES} messages and ${MESSAGES} notices`)
  try {
    const phones = Array.from({ length: CLIENTS }, (_, i) => `139${String(i).padStart(8, '0')}`)
    const users: { userID: string; socket: WebSocket; push: WebSocket; calls: number }[] = []
    const im: Tally = { sentAt: new Map(), arrivals: new Map(), wrongAddressee: 0 }
    const push: Tally = { sentAt: new Map(), arrivals: new Map(), wrongAddressee: 0 }
    // Waiting replies by client and call id. Call ids restart for each client, hence the client in
    // the key, and the push- prefix keeps a device's calls apart from IM calls.
    const pending = new Map<string, (reply: Record<string, unknown>) => void>()

    // Each job takes one phone through sign-in, IM signature, both sockets, IM login and push
    // alias, with 50 under way at once. Each step needs what an earlier one returned.
    await inBatches(phones, 50, async (phone, i) => {
      const { token: carrier } = await post(`${server.url}/__control/onekey-token`, { phone })
      const login = await post(`${server.url}/api/wx/user/mobilePhoneNumberAuthenticationLogin`, { token: carrier })
      const record = login.result as { Authorization: string; user: { imAccount: string } }
      const userID = record.user.imAccount
      const sigRes = await fetch(`${server.url}/api/wx/im/userSig?userID=${userID}`, { headers: { 'x-access-token': record.Authorization } })
      const userSig = ((await sigRes.json()) as { result: { userSig: string } }).result.userSig
      const socket = await open(`${ws}/__im/ws`)
      const user = { userID, socket, push: await open(`${ws}/__push/ws?device=load-${i}`), calls: 0 }
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { id?: number; event?: string; data?: unknown }
        if (frame.event === 'messageReceived') {
          for (const m of frame.data as { to: string; payload: { text?: string } }[]) {
            const id = m.payload.text ?? ''
            // The socket belongs to this user, so a message for anyone else was misrouted. It is
            // still recorded as an arrival below.
            if (m.to !== userID) im.wrongAddressee++
            const list = im.arrivals.get(id) ?? []
            list.push(Date.now())
            im.arrivals.set(id, list)
          }
        } else if (typeof frame.id === 'number') pending.get(`${userID}#${frame.id}`)?.(frame as Record<string, unknown>)
      })
      user.push.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { id?: number; event?: string; notice?: string; data?: { title?: string; content?: string } }
        if (frame.event === 'received') {
          // Id 0 is never used by ask, whose calls start at 1, so an answer to this frame would
          // find nobody waiting.
          user.push.send(JSON.stringify({ id: 0, op: 'ack', args: { notice: frame.notice } }))
          const id = frame.data?.title ?? ''
          // The sender puts the addressee's phone in the content, which lets the device compare it
          // with its own.
          if (frame.data?.content !== phone) push.wrongAddressee++
          const list = push.arrivals.get(id) ?? []
          list.push(Date.now())
          push.arrivals.set(id, list)
        } else if (typeof frame.id === 'number') pending.get(`push-${phone}#${frame.id}`)?.(frame as Record<string, unknown>)
      })
      const ask = (key: string, target: WebSocket, frame: { id: number; op: string; args: unknown }) =>
        new Promise<Record<string, unknown>>((resolve) => {
          // The entry is stored before the frame goes out, so the reply cannot come too early.
          // Only a reply settles the promise; there is no time limit.
          pending.set(`${key}#${frame.id}`, (reply) => {
            pending.delete(`${key}#${frame.id}`)
            resolve(reply)
          })
          target.send(JSON.stringify(frame))
        })
      const answer = await ask(userID, socket, { id: 1, op: 'login', args: { userID, userSig } })
      if (answer.ok !== true) throw new Error(`IM login of ${userID} failed: ${JSON.stringify(answer)}`)
      await ask(`push-${phone}`, user.push, { id: 1, op: 'setAlias', args: { userAlias: phone, token: record.Authorization } })
      // The login used call id 1 on the IM socket, so the first message goes out as call 2.
      user.calls = 1
      // Stored by index and not appended, because jobs finish in any order and the recipient
      // formula relies on positions.
      users[i] = user
    })
    console.log(`${CLIENTS} users signed in, logged into IM and holding their push alias`)

    // IM: every client sends its share to other clients, all clients at once.
    const perClient = Math.ceil(MESSAGES / CLIENTS)
    const imStarted = Date.now()
    let failedSends = 0
    await Promise.all(
      users.map(async (sender, i) => {
        for (let k = 0; k < perClient; k++) {
          // Numbers run in blocks per client, so ids are unique. With 3 clients and 7 messages a
          // share is 3: client 1 sends m3 to m5, and client 2 sends m6 and stops at 7.
          const n = i * perClient + k
          if (n >= MESSAGES) return
          // The offset lies between 1 and CLIENTS - 1, so nobody writes to themselves; this needs
          // at least two clients. With 500 clients, client 0 at k = 14 gets 1 + 518 % 499 = 20.
          const to = users[(i + 1 + ((k * 37) % (CLIENTS - 1))) % CLIENTS]?.userID ?? ''
          const id = `m${n}`
          const callId = ++sender.calls
          im.sentAt.set(id, Date.now())
          // A client waits for each answer before its next send, so at most one message per client
          // is unanswered.
          const reply = await new Promise<Record<string, unknown>>((resolve) => {
            pending.set(`${sender.userID}#${callId}`, (r) => {
              pending.delete(`${sender.userID}#${callId}`)
              resolve(r)
            })
            sender.socket.send(JSON.stringify({ id: callId, op: 'sendMessage', args: { message: { conversationType: 'C2C', to, payload: { type: 'text', text: id } } } }))
          })
          if (reply.ok !== true) failedSends++
        }
      }),
    )
    const imDeadline = Date.now() + 30_000
    // An answered send may still be on its way to its addressee, so this polls until every id has
    // arrived or 30 seconds have passed.
    while ([...im.sentAt.keys()].some((id) => !im.arrivals.has(id)) && Date.now() < imDeadline) await new Promise((r) => setTimeout(r, 50))
    // Taken from the last first arrival, so the polling interval does not lower the reported rate.
    const imFinished = Math.max(...[...im.arrivals.values()].map((t) => t[0] ?? 0))
    if (failedSends > 0) console.log(`${failedSends} sends were answered with an error`)

    // Push: notices through the app server's side, 100 requests under way at once.
    const notices = Array.from({ length: MESSAGES }, (_, n) => phones[n % CLIENTS] ?? '')
    const pushStarted = Date.now()
    await inBatches(notices, 100, async (phone, n) => {
      const id = `p${n}`
      push.sentAt.set(id, Date.now())
      const reply = await post(`${server.url}/__control/push/deliver`, { alias: phone, title: id, content: phone, extras: { jumpType: '系统通知' } })
      // A notice that did not reach exactly one device is counted here too, so this figure covers
      // more than misrouted content.
      if (reply.delivered !== 1) push.wrongAddressee++
    })
    const pushDeadline = Date.now() + 30_000
    while ([...push.sentAt.keys()].some((id) => !push.arrivals.has(id)) && Date.now() < pushDeadline) await new Promise((r) => setTimeout(r, 50))
    // A little longer, so that a second copy would be seen.
    await new Promise((r) => setTimeout(r, 500))
    const pushFinished = Math.max(...[...push.arrivals.values()].map((t) => t[0] ?? 0))

    const imOk = report('IM messages', im, imStarted, imFinished)
    const pushOk = report('push notices', push, pushStarted, pushFinished)
    for (const u of users) {
      u.socket.close()
      u.push.close()
    }
    // Set and not exited with, so that the finally block still runs; the end of the script passes
    // the code on.
    process.exitCode = imOk && pushOk && failedSends === 0 ? 0 : 1
  } finally {
    // The server is stopped before its data directory is deleted.
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Sockets and kept-alive connections of the run would hold the process open after the report.
await main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
