import { installNetworkGuard, takeRefusedConnections } from './testing/networkGuard';

// Every suite: a connection or name lookup for a host off this machine is refused, and the test in
// which one was tried fails, even where the code under test swallowed the error.
installNetworkGuard();

afterEach(() => {
  const refused = takeRefusedConnections();
  if (refused.length > 0) {
    throw new Error(`This test tried to reach outside this machine: ${refused.join('; ')}`);
  }
});
