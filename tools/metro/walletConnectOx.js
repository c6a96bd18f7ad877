// What @walletconnect/utils takes from ox: two of its modules. Its `import … from "ox"` would bring
// the whole library, the BIP-39 word lists of ten languages among it, since the bundler keeps every
// module an import names. metro.config.js resolves these as from @walletconnect/utils, so they are
// the ox that it depends on.
export * as Secp256k1 from 'ox/Secp256k1';
export * as Signature from 'ox/Signature';
