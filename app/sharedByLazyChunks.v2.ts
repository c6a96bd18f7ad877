// The twin of sharedByLazyChunks.ts in a protocol 2 build, whose wallet client hashes with the same
// library as the chain code: its Keccak (with the helpers it brings) is held by the first script too.
import '../lib/rounding';
import '@noble/hashes/sha3';
