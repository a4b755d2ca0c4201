// The drop-down of the phone's own platform: Android's spinner dialog.
export { Picker } from '@react-native-picker/picker';
