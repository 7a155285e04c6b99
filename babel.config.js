module.exports = function (api) {
  // Metro says whether it bundles for development; Jest and other tools say nothing, and
  // keep every line. The web preview is a developer's tool whose log shows what a phone's
  // development build would: it keeps them too.
  const release = api.caller(
    (caller) =>
      caller?.isDev === false && caller.platform !== undefined && caller.platform !== 'web',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [require.resolve('./config/drop_console_debug')] : [],
  };
};
