module.exports = (api) => {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Paper's own rewrite of its imports to the modules named, so a release evaluates only the components it
    // uses instead of every module that Paper's index loads.
    env: { production: { plugins: ["react-native-paper/babel"] } },
  };
};
