// The service's protocol, shared by the app and the reference service: the records, the reply
// envelope, the requests and the built-in defaults. Both ends read messages with these schemas,
// so shared/ imports nothing but zod.

// Development key of the local reference service; a deployment sets its own.
export const DEFAULT_PUBLIC_KEY = '3b9d1c0e7a5f4e2d8c6b1a0f9e8d7c6b5a4f3e2d';

export * from './envelope';
export * from './mood';
export * from './queries';
export * from './records';
export * from './replies';
export * from './requests';
