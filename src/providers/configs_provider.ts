// Where the backend lives, and the app configuration record. Every client makes
// its own ConfigsProvider; they hold only constants, so any two are interchangeable.
import { getSettings } from '../config/settings';
import { Configs } from '../models/configs';
import { asObject } from '../models/json_reader';
import { buildAddress, encodePath, getJson } from './http';

export class ConfigsProvider {
  /** The app's own version number, compared with the published `Configs.version`. */
  readonly appVersion = '10';
  /** Nothing changes it at run time: the app always talks to the production server. */
  readonly environment = 'prod';
  /** The server host (authority) of each environment. */
  readonly hosts: Readonly<Record<string, string>>;

  constructor() {
    const settings = getSettings();
    this.hosts = { dev: settings.devHost, prod: settings.prodHost };
  }

  /** The host of the current environment. */
  getUrl(): string {
    return this.hosts[this.environment];
  }

  /** The address of a backend path on this provider's host; the path is percent-encoded. */
  address(path: string): string {
    return buildAddress(this.getUrl(), encodePath(path));
  }

  getConfigs(): Promise<Configs> {
    return this._proccesResponse(this.address('/api/app-config'));
  }

  async _proccesResponse(address: string): Promise<Configs> {
    return Configs.fromJsonMap(asObject(await getJson(address, undefined, Configs.integerMembers)));
  }
}
