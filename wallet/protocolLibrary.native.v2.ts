// The client library of a protocol 2 build on phones. The compat layer comes before the client: it
// sets up what the client takes from a browser or Node (URL, TextEncoder, Buffer, atob) and the
// globals it reads on phones (NetInfo, through which it refuses to connect without a network, and
// the app's identity from expo-application).
import '@walletconnect/react-native-compat';

import type { ProtocolLibrary } from './protocolTypes';
import * as signClientLibrary from './signClientLibrary';

export const library: ProtocolLibrary = signClientLibrary;
