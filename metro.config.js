// The web scanner's ZXing decoder is a .wasm file; as an asset it is copied
// into the web build and fingerprinted like any picture.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
