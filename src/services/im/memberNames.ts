// The app server's name of an IM user the IM service knows no nick for (a volunteer the server put
// in a rescue group before they ever signed in), asked once per account while the app runs; a
// failed look-up is asked again next time.
import { succeeded } from '../../api/envelope'
import { getUserInfoAccordImAccount } from '../../api/userApi'
import { isRecord } from '../../utils/guards'

const asked = new Map<string, Promise<string>>()

/** The user's name on the app server, or "" when it has none for the account. */
export function serverNameOf(imAccount: string): Promise<string> {
  const known = asked.get(imAccount)
  if (known) return known
  const name = getUserInfoAccordImAccount({ imAccount })
    .then((reply) => (succeeded(reply) && isRecord(reply.result) && typeof reply.result.userName === 'string' ? reply.result.userName : ''))
    .catch(() => '')
  asked.set(imAccount, name)
  void name.then((found) => {
    if (found === '') asked.delete(imAccount)
  })
  return name
}

/** The names of the members that have no nick, by IM account (those the server has no name for left out). */
export async function namesOfNickless(members: readonly { userID: string; nick?: string }[]): Promise<Map<string, string>> {
  const nickless = [...new Set(members.filter((m) => !m.nick).map((m) => m.userID))]
  const names = await Promise.all(nickless.map(async (id) => [id, await serverNameOf(id)] as const))
  return new Map(names.filter(([, name]) => name !== ''))
}

/** For tests: forget what was asked. */
export function forgetServerNames(): void {
  asked.clear()
}
