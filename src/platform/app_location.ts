// Phones have no address bar: a restart needs nothing here.
export function resetAppLocation(): void {}
