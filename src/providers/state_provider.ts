// The process-wide holder of the most recently received media catalogue. Views
// label news items from it synchronously, without any request, and those on
// screen follow it: a new catalogue tells its subscribers.
import type { Media } from '../models/media';
import { ListenerStore } from '../utils/listener_store';

/** An outlet's name and logo; both keys are missing when no outlet has the code. */
export interface MediaTitleAndLogo {
  name?: string | null;
  logo?: string | null;
}

/**
 * The name and logo of the first outlet of `list` whose code equals `code`
 * exactly (two nulls are equal); an empty table when none does.
 */
export function outletIn(list: readonly Media[], code: string | null): MediaTitleAndLogo {
  const media = list.find((m) => m.mediaCode === code);
  return media === undefined ? {} : { name: media.name, logo: media.mediaLogoUrl };
}

export class StateProvider {
  private static _instance: StateProvider | null = null;

  /** The catalogue of the last media answer; empty until the first arrives. */
  mediaList: Media[] = [];

  private readonly _listeners = new ListenerStore();

  private constructor() {}

  private static _instantiate(): StateProvider {
    return new StateProvider();
  }

  static get instance(): StateProvider {
    return (StateProvider._instance ??= StateProvider._instantiate());
  }

  /** Replaces the catalogue with the given list itself, not a copy. */
  setMediaList(list: Media[]): void {
    this.mediaList = list;
    this._listeners.notify();
  }

  /** Tells `listener` of every new catalogue; the returned function stops it. */
  subscribe = (listener: () => void): (() => void) => this._listeners.subscribe(listener);

  getMediaList = (): Media[] => this.mediaList;

  /** Test-only: forgets the instance, so the next use starts from an empty catalogue. */
  static resetInstanceForTests(): void {
    StateProvider._instance = null;
  }
}
