// A restart of the interface starts again from the splash at "/".
export function resetAppLocation(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
