import { registerRootComponent } from 'expo';

import { AppHost, main } from './src/main';

// The host is registered at once (the native side asks for it as soon as the
// bundle is loaded); it draws nothing until main() has opened the preferences.
registerRootComponent(AppHost);
void main();
