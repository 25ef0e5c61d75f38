module.exports = (api) => {
  // Metro (the phone build) resolves literal utility classes at build time; Jest runs the
  // engine as is
  const metro = api.caller((caller) => Boolean(caller && caller.name === 'metro'));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: metro ? [require.resolve('./tools/babel/twPrecompile.js')] : [],
  };
};
