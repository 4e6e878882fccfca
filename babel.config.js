module.exports = function (api) {
  // Metro tells which build it transforms; release builds for the phone keep no console call, so
  // neither the app nor a library writes to the phone's log.
  const androidRelease = api.caller(
    (caller) => caller?.platform === 'android' && caller?.isDev === false,
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: androidRelease ? ['transform-remove-console'] : [],
  };
};
