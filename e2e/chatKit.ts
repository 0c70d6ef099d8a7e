// The people of a chat road, each a seeded user on a phone of their own, and the chat page they talk on.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { loginRecordFor, navigateByRoute, newPhone, on, openSignedIn } from './harness'

export const CHAT = 'pages/TUI-Chat/chat'

/** The element with this test id on the chat page. */
export const inChat = (testId: string) => on(CHAT, testId)

export interface ChatPerson {
  context: BrowserContext
  page: Page
  imAccount: string
  name: string
}

/** A seeded user signed in on a phone of their own (context options as `newPhone` takes them), on the home tab. */
export async function chatPerson(browser: Browser, phone: string, options: Parameters<typeof newPhone>[1] = {}): Promise<ChatPerson> {
  const record = await loginRecordFor(phone)
  const user = record.user as Record<string, unknown>
  const { context, page } = await newPhone(browser, options)
  await openSignedIn(page, record)
  return { context, page, imAccount: String(user.imAccount), name: String(user.userName) }
}

/** Opens the chat of this conversation and waits for its input bar. */
export async function openChat(p: ChatPerson, conversationID: string): Promise<void> {
  await navigateByRoute(p.page, `${CHAT}?conversationID=${encodeURIComponent(conversationID)}`)
  await p.page.waitForSelector(inChat('message-input'))
}
