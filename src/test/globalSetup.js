// Date texts are asserted in fixed zones; the default zone of the run is UTC.
module.exports = async () => {
  process.env.TZ = 'UTC';
};
