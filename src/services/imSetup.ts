/** Launch step 5: the monitoring event, the IM client and its events. */
export function setUpImAtLaunch(): void {}
