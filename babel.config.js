module.exports = function (api) {
  // Metro says whether it bundles for development; Jest and other tools say nothing, and
  // keep every line.
  const release = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [require.resolve('./config/drop_console_debug')] : [],
  };
};
