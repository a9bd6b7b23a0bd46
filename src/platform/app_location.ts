// Where the app is in the system's sense of a location: the browser's address
// bar. Phones have none, so a restart needs nothing here.

export interface AppLocation {
  /** Puts the app back at its start ("/") for a restart of the interface. */
  resetAppLocation(): void;
}

const phones = {
  resetAppLocation(): void {},
} satisfies AppLocation;

export const { resetAppLocation } = phones;
