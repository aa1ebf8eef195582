export function appExportEnv(serviceHost: string): Record<string, string>;
export function exportWebApp(outputDir: string, serviceHost: string): Promise<void>;
export function addOfflineShell(outputDir: string): void;
