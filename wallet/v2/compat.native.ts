// Before the sign client on phones: the compat layer sets up what the client takes from a browser
// or Node (URL, TextEncoder, Buffer, atob) and the globals it reads there (NetInfo, through which it
// refuses to connect without a network, and the app's identity from expo-application).
import '@walletconnect/react-native-compat';
