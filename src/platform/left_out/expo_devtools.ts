// Stands in for Expo's dev tools client in a production bundle: its one user in the app's
// libraries (expo-sqlite's database inspector) requires it only in development builds.
import { leftOut } from './left_out';

export function getDevToolsPluginClientAsync(): never {
  leftOut("Expo's dev tools");
}
