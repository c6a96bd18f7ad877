// Loads the chain chunk when a suite is loaded. Its code (viem above all) is otherwise first required
// inside a test, through the chunk's loader, and on a cold transform cache that alone can take
// longer than a test may. The suite's module mocks still apply: they are set up before this runs.
import '../chain/chainChunk';
