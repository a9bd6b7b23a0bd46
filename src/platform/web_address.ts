// The addresses a web view may load: web pages, and nothing else (no
// javascript:, data:, file:, content: or app addresses).

export function isWebAddress(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url.trim());
}

/** A plain-http address, which phones' release builds do not load. */
export function isCleartextAddress(url: string): boolean {
  return /^http:/i.test(url.trim());
}
