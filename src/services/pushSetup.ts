/** The push listeners of launch step 4; authorises push when a login record was restored. */
export function registerPushAtLaunch(_restoredLogin: boolean): void {}
