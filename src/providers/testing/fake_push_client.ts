// A push client for tests: a token source chosen by the test, and the handlers
// that the app installed, which the test calls as the push service would.
import type { PushClient, PushHandlers } from '../../platform/push_client';

export class FakePushClient implements PushClient {
  handlers: PushHandlers | null = null;
  configureCalls = 0;
  permissionRequests = 0;

  constructor(private readonly token: () => Promise<string | null> = () => Promise.resolve('device-token')) {}

  requestPermissions(): void {
    this.permissionRequests++;
  }

  getToken(): Promise<string | null> {
    return this.token();
  }

  configure(handlers: PushHandlers): void {
    this.configureCalls++;
    this.handlers = handlers;
  }
}
