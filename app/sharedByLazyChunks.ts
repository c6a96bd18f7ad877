// What more than one lazy chunk uses. The web export would move each such module into a common chunk
// that loads before the first display, one more script to wait for; held by the first script
// instead, they cost it little and each chunk finds them there.
// The Brask figures (chain chunk) and the news figures (deferred chunk) are both rounded half up.
import { formatUnitsHalfUp } from '../lib/rounding';

// Tree shaking drops a module that the first script imports but does not use; a used name stays.
void formatUnitsHalfUp;
