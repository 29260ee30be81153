const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Skia's CommonJS build is what plain Node loads (tests, benchmarks); in the bundle a deep import of it
// would be a second copy beside the ES module build the package's entry points to.
const skiaCommonJs = /^@shopify\/react-native-skia\/lib\/commonjs\//
const resolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = skiaCommonJs.test(moduleName)
    ? moduleName.replace(skiaCommonJs, '@shopify/react-native-skia/lib/module/')
    : moduleName
  return (resolveRequest ?? context.resolveRequest)(context, name, platform)
}

// The licences ship with the packages; the minified bundle carries no comments at all.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
}

module.exports = config
