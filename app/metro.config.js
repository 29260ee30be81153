const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Fallback faces ship as WOFF2 files of their font packages.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2')

// Skia's CommonJS build is what plain Node loads (tests, benchmarks); in the bundle a deep import of it
// would be a second copy beside the ES module build the package's entry points to.
const skiaCommonJs = /^@shopify\/react-native-skia\/lib\/commonjs\//
// On the web the gesture handler runs every gesture's callbacks on the JS thread and never takes its
// Reanimated path (the app's gestures all say `runOnJS`), but its optional link to Reanimated is a plain
// require, which would bring Reanimated into the first load with the first screen that has a gesture.
const gestureHandlerReanimatedLink =
  /react-native-gesture-handler\/lib\/module\/handlers\/gestures\/reanimatedWrapper\.js$/
const resolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureHandlerReanimatedLink.test(context.originModulePath)
  )
    return { type: 'empty' }
  const name = skiaCommonJs.test(moduleName)
    ? moduleName.replace(skiaCommonJs, '@shopify/react-native-skia/lib/module/')
    : moduleName
  return (resolveRequest ?? context.resolveRequest)(context, name, platform)
}

// CanvasKit's WASM is a bundled file like a picture: the export names it by its hash, so it is kept for good.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm']

// The licences ship with the packages; the minified bundle carries no comments at all.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
}

module.exports = config
