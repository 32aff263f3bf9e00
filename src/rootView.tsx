// Android's gesture handler needs its root view above every recogniser.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
