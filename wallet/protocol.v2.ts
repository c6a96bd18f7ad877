// The wallet protocol of a protocol 2 build: the twin of protocol.ts, which says why.
export { v2 as walletProtocol } from './v2';
