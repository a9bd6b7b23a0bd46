// Hands an address to the system: the browser for web pages, the mail or phone
// app for mailto:/tel:. In the browser build React Native's Linking opens a new tab.
import { Linking } from 'react-native';

export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export const linkingLauncher: UrlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};

let instance: UrlLauncher = linkingLauncher;

export function getUrlLauncher(): UrlLauncher {
  return instance;
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  instance = launcher;
}
