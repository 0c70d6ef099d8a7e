// Texts the app added to the shipped message tables: labels that screens ask for and the shipped tables
// left without text, and the app's own messages (loading, empty and error states, mended rules).
// Listed here so the shipped tables' own figures stay checkable; every key here is in all three tables.
export const addedEverywhere: readonly string[] = [
  'region.recommend',
  'activity.activityDetail',
  'activity.activityTime',
  'face.instructionText',
  'friend.noAccount',
  'firstAid.missingId',
  'firstAid.loadFailed',
  'firstAid.retry',
  'notification.noOrgSession',
  'notification.missingId',
  'notification.badRecord',
  'welfare.fileTooLarge',
  'welfare.uploadingProgress',
  'welfare.publishing',
  'welfare.uploadFailed',
  'welfare.notAVideo',
  'webView.invalidAddress',
  'chat.unsupportedMessage',
  'chat.noticeJoinApplication',
  'chat.noticeDissolved',
  'chat.sendFailedMark',
  'chat.sending',
  'settings.avatarNotImage',
  'settings.avatarTooLarge',
  'revisePhone.notAvailable',
  'rescue.notFound',
  'rescue.noCallerPosition',
  'rescue.noRoute',
  'rescue.loading',
  'rescue.members',
]

/** The English network-error text, which the English table lacked. */
export const addedInEnglish: readonly string[] = ['common.networkError']
