// This machine's host names as `URL.hostname` gives them (an IPv6 address keeps its brackets).
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);
