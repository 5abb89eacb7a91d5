// Phones: the platform's own stack, with its gestures and transitions.
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
