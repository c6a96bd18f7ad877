import { closeLeftApps } from './harness';

// A page a test left open is closed after it, and fails it as its own close would: an error the
// test did not expect counts even when the test never looked.
afterEach(closeLeftApps);
