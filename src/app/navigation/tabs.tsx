// The tabs' navigator: React Navigation's bottom tabs, on Android's native screens (a .tsx, as its
// web twin is: the bundler takes a file of the first extension that has one, before the platform).
export { createBottomTabNavigator as createTabs } from '@react-navigation/bottom-tabs';
