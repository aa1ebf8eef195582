export function onLan(env?: Record<string, string | undefined>): boolean;
export function listenHost(env?: Record<string, string | undefined>): string;
export function lanAddress(): string | undefined;
export class PortBusyError extends Error {
  port: number;
  setting: string;
}
export function ensurePortFree(port: number, setting: string, host?: string): Promise<void>;
export function startFailure(error: unknown, port: number, setting: string): string;
