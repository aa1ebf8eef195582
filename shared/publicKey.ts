// Development key of the local reference service; a deployment sets its own. A file of its own so
// that the app's settings take it without the schemas.
export const DEFAULT_PUBLIC_KEY = '3b9d1c0e7a5f4e2d8c6b1a0f9e8d7c6b5a4f3e2d';
