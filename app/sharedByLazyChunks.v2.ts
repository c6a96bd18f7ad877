// The twin of sharedByLazyChunks.ts in a protocol 2 build, whose wallet client hashes with the same
// library as the chain code: its Keccak (with the helpers it brings) is held by the first script too.
import { keccak_256 } from '@noble/hashes/sha3';

import { formatUnitsHalfUp } from '../lib/rounding';

// Tree shaking drops a module that the first script imports but does not use; a used name stays.
void formatUnitsHalfUp;
void keccak_256;
