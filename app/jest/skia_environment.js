// React Native's test environment with a real CanvasKit, so paragraph layout and drawing use real fonts.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js')

class SkiaEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup()
    const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js')
    this.global.CanvasKit = await CanvasKitInit({})
  }
}

module.exports = SkiaEnvironment
