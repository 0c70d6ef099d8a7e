// Profiles: what the service holds of each user (nick, avatar, custom fields), written by the user's
// own client or registered by the app server before the user ever logged in.
import { asRecord as record } from '../../src/platform/im-payload.ts'
import { readText as text } from '../../src/utils/guards.ts'
import type { ImProfile, ImProfileCustomField } from '../../src/platform/im.ts'

function emptyProfile(userID: string): ImProfile {
  return { userID, nick: '', avatar: '', profileCustomField: [] }
}

export class Profiles {
  private readonly byUser = new Map<string, ImProfile>()

  has(userID: string): boolean {
    return this.byUser.has(userID)
  }

  /** A user who logs in has a profile from then on, empty until they write it. */
  ensure(userID: string): void {
    if (!this.byUser.has(userID)) this.byUser.set(userID, emptyProfile(userID))
  }

  /** A copy of the profile, an empty one for a user the service has not seen. */
  get(userID: string): ImProfile {
    const p = this.byUser.get(userID) ?? emptyProfile(userID)
    return { ...p, profileCustomField: p.profileCustomField.map((f) => ({ ...f })) }
  }

  /** The name and picture a message carries from its sender as they are now. */
  senderOf(userID: string): { nick: string; avatar: string } {
    const p = this.byUser.get(userID)
    return { nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
  }

  /** The user's own change: the fields given replace theirs, custom fields merge by key. */
  update(me: string, a: Record<string, unknown>): ImProfile {
    const current = this.byUser.get(me) ?? emptyProfile(me)
    const fields = new Map(current.profileCustomField.map((f) => [f.key, f.value]))
    if (Array.isArray(a.profileCustomField)) {
      for (const f of a.profileCustomField) fields.set(text(record(f).key), text(record(f).value))
    }
    const next: ImProfile = {
      userID: me,
      nick: typeof a.nick === 'string' ? a.nick : current.nick,
      avatar: typeof a.avatar === 'string' ? a.avatar : current.avatar,
      profileCustomField: [...fields].filter(([k]) => k !== '').map(([key, value]): ImProfileCustomField => ({ key, value })),
    }
    this.byUser.set(me, next)
    return this.get(me)
  }

  /** A profile as the app server registered it, before its user ever logged in. */
  register(userID: string, nick: string, avatar = ''): void {
    const current = this.byUser.get(userID) ?? emptyProfile(userID)
    this.byUser.set(userID, { ...current, nick, avatar })
  }

  snapshot(): ImProfile[] {
    return [...this.byUser.values()]
  }

  load(saved: ImProfile[]): void {
    this.byUser.clear()
    for (const p of saved) this.byUser.set(p.userID, p)
  }
}
