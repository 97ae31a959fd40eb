// Phones: React Navigation's native stack (the plain file is the web's).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
