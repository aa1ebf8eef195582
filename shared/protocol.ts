// The service's protocol, shared by the app and the reference service: the records, the reply
// envelope, the requests and the built-in defaults. Both ends read messages with these schemas,
// so shared/ imports nothing but zod.

export { DEFAULT_PUBLIC_KEY } from './publicKey';
export * from './envelope';
export * from './mood';
export * from './queries';
export * from './records';
export * from './replies';
export * from './requests';
