// The business directory of the marketplace, kept process-wide. The caller gets
// the very list that is stored, so the page's sorting shows in the stored list too.
import { asObject, JsonValue, readArray } from '../models/json_reader';
import { Service, ServiceList } from '../models/service';
import { ConfigsProvider } from './configs_provider';
import { getJson } from './http';

/** The records of a directory answer, in the server's order; absent or null "data" gives none. */
export function decodeServicesAnswer(answer: JsonValue): Service[] {
  return ServiceList.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

export class ServicesProvider {
  private static _instance: ServicesProvider | null = null;

  private readonly configs: ConfigsProvider;
  /** The directory of the last answer; empty until one arrives. */
  serviceList: Service[];

  private constructor(configs: ConfigsProvider, serviceList: Service[]) {
    this.configs = configs;
    this.serviceList = serviceList;
  }

  private static _instantiate(): ServicesProvider {
    return new ServicesProvider(new ConfigsProvider(), []);
  }

  static get instance(): ServicesProvider {
    return (ServicesProvider._instance ??= ServicesProvider._instantiate());
  }

  getServices(): Promise<Service[]> {
    return this._proccesResponse(this.configs.address('/api/business'));
  }

  async _proccesResponse(address: string): Promise<Service[]> {
    const items = decodeServicesAnswer(await getJson(address, undefined, Service.integerMembers));
    this.setServiceList(items);
    return items;
  }

  /** Replaces the directory with the given list itself, not a copy. */
  setServiceList(list: Service[]): void {
    this.serviceList = list;
  }

  /** Test-only: forgets the instance; the next one reads the settings afresh. */
  static resetInstanceForTests(): void {
    ServicesProvider._instance = null;
  }
}
