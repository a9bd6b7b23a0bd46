// The process-wide holder of the most recently received media catalogue. Views
// label news items from it synchronously, without any request.
import type { Media } from '../models/media';

export class StateProvider {
  private static _instance: StateProvider | null = null;

  /** The catalogue of the last media answer; empty until the first arrives. */
  mediaList: Media[] = [];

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
  }

  /** Test-only: forgets the instance, so the next use starts from an empty catalogue. */
  static resetInstanceForTests(): void {
    StateProvider._instance = null;
  }
}
