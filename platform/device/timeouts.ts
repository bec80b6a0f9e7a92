// A data request, socket, upload or download with no answer in this time fails to its caller.
export const NETWORK_TIMEOUT_MS = 60_000
export const REQUEST_TIMEOUT_MS = NETWORK_TIMEOUT_MS
export const SOCKET_TIMEOUT_MS = NETWORK_TIMEOUT_MS
export const UPLOAD_TIMEOUT_MS = NETWORK_TIMEOUT_MS
export const DOWNLOAD_TIMEOUT_MS = NETWORK_TIMEOUT_MS
