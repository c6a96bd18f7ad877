import { cleanupAsync } from '@testing-library/react-native/pure';

// The phones' suites: once a test is over its render is taken down at once, inside act, as the
// testing library's own clean-up (registered later, when a suite imports the library) would do a
// moment afterwards. In between, a library's own timer that no test causes (the tab view's 32 ms
// after a change of tab, a list's batched cells) could fire outside act and warn. Registered before
// the console guard, which then looks.
afterEach(cleanupAsync);
