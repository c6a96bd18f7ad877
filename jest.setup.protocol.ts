// A project of wallet protocol 2 runs as a build for it: the protocol and a project id are set, as
// `npm start` sets them for the local stack (jest.config.js names the protocol in the globals).
declare const walletProtocol: number;

if (walletProtocol === 2) {
  process.env.EXPO_PUBLIC_WALLET_PROTOCOL = '2';
  process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID ||= 'local-stack';
}
