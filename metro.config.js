// Expo's Metro settings, and the web's variable Bengali face taken as its package ships it (WOFF2).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
