// The phone's clock in Moscow, as the service's, unless a test says otherwise through the phone clock module.
// Set before the workers start: a worker's own process.env is a copy, and its dates keep the zone they began with.
module.exports = async () => {
  process.env.TZ = 'Europe/Moscow';
};
