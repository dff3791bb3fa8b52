// Adds the local plugin only under test; `api.env` also keys Babel's config cache by environment.
module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? ['./test/babel-dynamic-import.js'] : [] };
};
