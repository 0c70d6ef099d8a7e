// The titles the system navigation bar shows from the registry, in the user's language: the registry
// holds them in simplified Chinese only.
export const WINDOW_TITLE_KEYS: Readonly<Record<string, string>> = {
  'pages/helpEach/certificateID/certificateID': 'common.titleCertificate',
  'pages/user/updata-server/updata-server': 'common.titleServerSwitch',
  'pages/user/aboutUs/webview': 'common.titleAboutUs',
  'pages/user/show/look-video': 'common.titleVideo',
  'pages/text/text': 'common.titleTest',
  'pages/TUI-Conversation/conversation/conversation': 'common.titleConversations',
}
