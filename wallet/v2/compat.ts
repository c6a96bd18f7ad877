// Browsers and Node have what the sign client takes from its surroundings; phones need
// compat.native.ts.
export {};
