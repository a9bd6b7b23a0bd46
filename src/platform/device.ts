// Which system the app runs on, asked where behaviour differs by system.
// The browser build is neither iOS nor Android.
import { Platform } from 'react-native';

export interface Device {
  isIOS(): boolean;
  isAndroid(): boolean;
}

export const platformDevice: Device = {
  isIOS: () => Platform.OS === 'ios',
  isAndroid: () => Platform.OS === 'android',
};

let instance: Device = platformDevice;

export function getDevice(): Device {
  return instance;
}

export function setDevice(device: Device): void {
  instance = device;
}
