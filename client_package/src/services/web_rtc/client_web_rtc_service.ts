/** Holds the place of a future peer-to-peer link to the server; it does nothing yet. */
export class ClientWebRtcService {}
