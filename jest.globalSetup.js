// A fixed zone, so that tests of local-time formatting mean the same on every machine.
module.exports = async function globalSetup() {
  process.env.TZ = 'Europe/Berlin';
};
