// What both lazy chunks (the deferred part and the chain code) use. The web export would move each
// such module into a common chunk that loads before the first display, one more script to wait for;
// held by the first script instead, they cost it little and each chunk finds them there.
// The Brask figures and the news figures are both rounded half up.
import '../lib/rounding';
