// The transport-failure text that the request layer and a few calls show in every language.
export const NETWORK_FAILURE_TEXT = '网络好像走掉了，切换网络试试'
