/** Requests, sockets, uploads and downloads all give up after this long (ms). */
export const NETWORK_TIMEOUT = 15000
