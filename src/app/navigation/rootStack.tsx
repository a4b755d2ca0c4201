// The root stack: React Navigation's native stack, on Android's native screens (a .tsx, as its web
// twin is: the bundler takes a file of the first extension that has one, before the platform).
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
